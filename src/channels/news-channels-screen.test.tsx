import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import {
  closeScreensWorlds,
  connectScreensWith,
  screensWorld,
} from '../accounts/settings-screen-harness';
import type { DocumentData } from '../platform/document-database';
import type { NewsChannelsBloc } from './news-channels-bloc';
import { NewsChannelsInitial, UserNewsChannelsLoaded } from './news-channels-states';

connectScreensWith(
  (baseUrl) => new DemoDatabase({ baseUrl, fetch, cache: new MemoryDocumentCache() }),
);
afterEach(closeScreensWorlds);

const doc = (
  name: string,
  labelName: string,
  language: string,
  isEnabled = true,
): DocumentData => ({
  name,
  labelName,
  language,
  isEnabled,
  iconUrl: `https://icons.example/${name.toLowerCase()}.svg`,
});

const CHANNELS: Record<string, DocumentData> = {
  a: doc('VANDAL', 'Vandal', 'SPANISH'),
  b: doc('KOTAKU', 'Kotaku', 'ENGLISH'),
  c: doc('3DJUEGOS', '3DJuegos', 'SPANISH'),
  d: doc('GAMESPOT', 'GameSpot', 'ENGLISH'),
  e: doc('LEVELUP', 'LevelUp', 'SPANISH'),
  f: doc('JVCOM', 'JV', 'FRENCH'),
  g: doc('SOMOSXBOX', 'SomosXbox', 'SPANISH', false),
};

type Box = HTMLElement & { checked: boolean };
const box = (label: string) => screen.getByText(label).closest('ion-checkbox') as Box;
const ticked = (...labels: string[]) => labels.map((label) => box(label).checked);
const save = () => fireEvent.click(document.querySelector('.channels-save')!);

async function openChannels(followed: string[]) {
  const world = await screensWorld({
    prefs: { language: 'es', receiveNotifications: true, newsChannels: followed },
    newsChannels: CHANNELS,
  });
  const made: NewsChannelsBloc[] = [];
  const create = world.root.createNewsChannelsBloc.bind(world.root);
  world.root.createNewsChannelsBloc = (...args) => {
    const holder = create(...args);
    made.push(holder);
    return holder;
  };
  const view = world.show('/settings/channels');
  await screen.findByText('Vandal');
  return { ...world, made, view };
}

async function closed(): Promise<void> {
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('news channels screen', () => {
  it('lists English then Spanish channels with the followed ones ticked', async () => {
    const { made } = await openChannels(['VANDAL', '3DJUEGOS']);
    const headers = [...document.querySelectorAll('.channels-header')].map((h) => h.textContent);
    expect(headers).toEqual(['English', 'Spanish']);
    const rows = [...document.querySelectorAll('.channels-name')].map((row) => row.textContent);
    // Sorted by code within each section; other languages and disabled channels are not offered.
    expect(rows).toEqual(['GameSpot', 'Kotaku', '3DJuegos', 'LevelUp', 'Vandal']);
    expect(ticked('Vandal', '3DJuegos', 'LevelUp', 'Kotaku', 'GameSpot')).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(ticked('English', 'Spanish')).toEqual([false, false]);
    expect(document.querySelector('.channels-icon')).toHaveAttribute(
      'src',
      'https://icons.example/gamespot.svg',
    );
    expect(made).toHaveLength(1);
  });

  it('ticks and clears a whole section from its header, and single channels by row', async () => {
    await openChannels(['KOTAKU', 'VANDAL']);
    fireEvent.click(box('English'));
    await waitFor(() =>
      expect(ticked('Kotaku', 'GameSpot', 'English')).toEqual([true, true, true]),
    );
    expect(box('Vandal').checked).toBe(true);
    fireEvent.click(box('English'));
    await waitFor(() =>
      expect(ticked('Kotaku', 'GameSpot', 'English')).toEqual([false, false, false]),
    );
    expect(box('Vandal').checked).toBe(true);

    fireEvent.click(box('3DJuegos'));
    fireEvent.click(box('LevelUp'));
    await waitFor(() => expect(box('Spanish').checked).toBe(true));
    fireEvent.click(box('Vandal'));
    await waitFor(() => expect(ticked('Vandal', 'Spanish')).toEqual([false, false]));
  });

  it('keeps the screen open with a dialog when nothing is selected', async () => {
    const world = await openChannels(['VANDAL']);
    fireEvent.click(box('Vandal'));
    await waitFor(() => expect(box('Vandal').checked).toBe(false));
    save();
    const alert = await waitFor(() => {
      const element = document.querySelector('ion-alert');
      expect(element?.querySelector('.alert-title')?.textContent).toBe('Please');
      return element!;
    });
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Choose at least one news channel to follow.',
    );
    expect([...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent)).toEqual([
      'Back',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.location.pathname).toBe('/settings/channels');
    expect(world.root.newsChannelsBloc.state).toBeInstanceOf(NewsChannelsInitial);
  });

  it('closes without sending anything when the selection is unchanged', async () => {
    const world = await openChannels(['VANDAL', '3DJUEGOS']);
    save();
    await closed();
    expect(world.root.newsChannelsBloc.state).toBeInstanceOf(NewsChannelsInitial);
    expect(world.prefs.values.get('newsChannels')).toEqual(['VANDAL', '3DJUEGOS']);
    expect(world.messaging.calls).toEqual([]);
    await waitFor(() => expect(world.made[0].isClosed).toBe(true));
  });

  it('saves a changed selection through the app-wide holder and follows it with the topics', async () => {
    const world = await openChannels(['VANDAL', '3DJUEGOS']);
    fireEvent.click(box('Vandal'));
    fireEvent.click(box('3DJuegos'));
    fireEvent.click(box('Kotaku'));
    fireEvent.click(box('GameSpot'));
    await waitFor(() => expect(box('English').checked).toBe(true));
    const published = new Promise<UserNewsChannelsLoaded>((resolve) =>
      world.root.newsChannelsBloc.subscribe((state) => {
        if (state instanceof UserNewsChannelsLoaded) resolve(state);
      }),
    );
    save();
    await closed();
    const state = await published;
    // The feed gets them in the database's order, headed by the all-channels entry.
    expect(state.newsChannelsLoaded.map((channel) => channel.name)).toEqual([
      '',
      'KOTAKU',
      'GAMESPOT',
    ]);
    expect(world.prefs.values.get('newsChannels')).toEqual(['GAMESPOT', 'KOTAKU']);
    await waitFor(() =>
      expect(world.messaging.subscribed).toEqual(new Set(['GAMESPOT', 'KOTAKU'])),
    );
    await waitFor(() => expect(world.made[0].isClosed).toBe(true));
  });

  it('saves a followed channel that no section offers along with the new choice', async () => {
    const world = await openChannels(['JVCOM', 'VANDAL']);
    fireEvent.click(box('Kotaku'));
    await waitFor(() => expect(box('Kotaku').checked).toBe(true));
    save();
    await closed();
    await waitFor(() =>
      expect(world.prefs.values.get('newsChannels')).toEqual(['JVCOM', 'KOTAKU', 'VANDAL']),
    );
  });
});
