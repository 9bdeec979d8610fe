/*
 * Exercises the settings screen through its rendered page, over a world that `screensWorld` builds
 * with a demo backend and fake device services. Most tests open the page at `/settings`, wait for
 * the stored record to appear, act on the controls, and then check both the page and the fakes
 * behind it. Saving and signing out close the screen before the work behind them has finished, so
 * those tests wait for the path change and for the resulting state separately.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { ChannelsUtil } from '../channels/channels';
import { fakeUser } from '../testing/fake-auth-service';
import { failingPreferences, FakePreferences } from '../testing/fake-preferences';
import { Authenticated, Unauthenticated } from './authentication-states';
import { LoadSettings } from './settings-events';
import {
  closeScreensWorlds,
  connectScreensWith,
  ionChange,
  screensWorld,
  type ScreensOptions,
  type ScreensWorld,
} from './settings-screen-harness';
import { languageLabel } from './settings-screen-working-copy';
import { SettingsUpdated } from './settings-states';

// Has to run before the first test, because `screensWorld` throws while no adapter is connected.
// Each call builds its own `MemoryDocumentCache`, so no cached document passes from one test's
// world to the next.
connectScreensWith(
  (baseUrl, signedInUser) =>
    new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
);
// Closes the root, the server and the temporary directory of each world the test opened, then puts
// the path back to `/`, which `closed()` relies on as a sign of navigation.
afterEach(closeScreensWorlds);

/**
 * The two switches stored as true would show as off if the record were ignored, since the screen
 * falls back to false. `autoplayVideos` is stored as false so that switching it on is a visible
 * edit.
 */
const STORED = {
  language: 'es',
  theme: 'dark',
  receiveNotifications: true,
  autoplayVideos: false,
  openNewsInBrowser: true,
  articlesFontSize: 16,
  newsChannels: ['VANDAL'],
};

/**
 * Looks the switch up afresh on each call, so a check after a render or a second visit reads the
 * element now on the page, not one kept from before.
 */
const toggle = (label: string) => {
  const element = screen.getByText(label).closest('ion-toggle');
  if (!element) throw new Error(`No switch labelled ${label}`);
  return element as HTMLElement & { checked: boolean };
};
/**
 * Finds nothing until the content has replaced the spinner, so call it after `loaded()`.
 */
const languageSelect = () =>
  document.querySelector('.settings-language-select') as HTMLElement & { value: unknown };
// Ionic moves a button's accessible name into its shadow root, out of jsdom's reach.
const saveButton = () => document.querySelector('.settings-save') as HTMLElement;

/**
 * The default applies only when no argument is given. A test that passes its own options must
 * repeat `prefs: STORED` if it wants the stored record.
 */
async function openSettings(options: ScreensOptions = { prefs: STORED }): Promise<ScreensWorld> {
  const world = await screensWorld(options);
  world.show('/settings');
  return world;
}

/**
 * This label is rendered only in the content branch, so finding it means the screen has received
 * its own answer and dropped the spinner.
 */
async function loaded(): Promise<void> {
  await screen.findByText('Play videos automatically');
}

/**
 * Says only that navigation has happened; a save or a sign-out may still be running at this point.
 */
async function closed(): Promise<void> {
  await waitFor(() => expect(window.location.pathname).toBe('/'));
}

describe('settings screen', () => {
  it('shows a spinner, then the stored settings and the version', async () => {
    // The device's store answers only when the test lets it.
    const prefs = new FakePreferences(STORED);
    // The promise executor runs synchronously, so `answer` already holds the real resolver when
    // the test calls it; the empty function only gives the variable a value before that.
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const world = await openSettings({ openPreferences: () => gate.then(() => prefs) });
    await waitFor(() => expect(document.querySelector('ion-spinner')).not.toBeNull());
    expect(screen.queryByText('Play videos automatically')).toBeNull();
    expect(saveButton()).toHaveAttribute('disabled');
    answer();
    await loaded();
    expect(languageSelect().value).toBe('es');
    expect(toggle('Play videos automatically').checked).toBe(false);
    expect(toggle('Open articles as web pages').checked).toBe(true);
    expect(toggle('Receive notifications').checked).toBe(true);
    expect(screen.getByText('General')).toBeInTheDocument();
    // Awaited separately because the version comes from `getInfo()`, a promise that settles
    // independently of the settings load.
    expect(await screen.findByText('Version 3.4.5')).toBeInTheDocument();
    expect(saveButton()).not.toHaveAttribute('disabled');
    // Nobody is signed in and the web names no store page.
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.queryByText('Rate us in the store')).toBeNull();
    expect(world.crashes.errors).toEqual([]);
  });

  it('pads the language label to 19 characters and never cuts a longer one', async () => {
    await openSettings();
    await loaded();
    const label = document.querySelector('.settings-language-label')!;
    // "Language" has 8 characters, so 11 spaces bring it to 19.
    expect(label.textContent).toBe('Language' + ' '.repeat(11));
    // Three cases around the width: 6 characters gain 13 spaces, exactly 19 gain none, and 28 are
    // returned whole.
    for (const [text, padded] of [
      ['Idioma', 'Idioma             '],
      ['Sprache der Artikel', 'Sprache der Artikel'],
      ['Langue des articles et menus', 'Langue des articles et menus'],
    ]) {
      expect(languageLabel(text)).toBe(padded);
    }
  });

  it('stores nothing when edits are left by the back action', async () => {
    const world = await openSettings();
    await loaded();
    // Taken after loading, so that only writes caused by the edits or by leaving would change the
    // count.
    const writesBefore = world.prefs.writes.length;
    ionChange(toggle('Play videos automatically'), { checked: true });
    ionChange(toggle('Receive notifications'), { checked: false });
    // Proves that an edit reached the working copy before the screen is left; otherwise the test
    // would pass even if the switches did nothing.
    await waitFor(() => expect(toggle('Play videos automatically').checked).toBe(true));
    fireEvent.click(document.querySelector('.settings-back')!);
    await closed();
    // The absence of a write cannot be waited for, so a late one gets 50 ms to show itself before
    // the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(world.prefs.writes.length).toBe(writesBefore);
    expect(world.prefs.values.get('autoplayVideos')).toBe(false);
    expect(world.messaging.calls).toEqual([]);
  });

  it('saves the edited copy, warns about the language and closes at once', async () => {
    const world = await openSettings();
    await loaded();
    fireEvent.change(languageSelect(), { target: { value: 'en' } });
    // The alert is presented asynchronously from an effect, so it is not in the document right
    // after the change event.
    const warning = await waitFor(() => {
      const alert = document.querySelector('ion-alert');
      expect(alert?.textContent).toContain(
        'The new language will be used the next time you open Zembo.',
      );
      return alert!;
    });
    // With no buttons, the warning is closed through its backdrop.
    expect(warning.querySelectorAll('button.alert-button')).toHaveLength(0);
    expect(warning.querySelector('.alert-title')?.textContent ?? '').toBe('');

    ionChange(toggle('Open articles as web pages'), { checked: false });
    await waitFor(() => expect(toggle('Open articles as web pages').checked).toBe(false));
    // Subscribed before the click so the `SettingsUpdated` state cannot slip past. The stored
    // values are read only after this promise resolves, since the screen closes without waiting
    // for the save.
    const saved = new Promise<void>((resolve) =>
      world.root.settingsBloc.subscribe((state) => {
        if (state instanceof SettingsUpdated) resolve();
      }),
    );
    fireEvent.click(saveButton());
    await closed();
    await saved;
    // Two values come from the edits, language and `openNewsInBrowser`; the other three show that
    // saving the whole copy carries untouched choices through unchanged.
    expect(Object.fromEntries(world.prefs.values)).toMatchObject({
      language: 'en',
      openNewsInBrowser: false,
      autoplayVideos: false,
      receiveNotifications: true,
      articlesFontSize: 16,
    });
    // Notifications stay on, so the topics are those of the followed channels.
    expect(world.messaging.subscribed).toEqual(new Set(['VANDAL']));
  });

  it('starts every visit from the stored settings, even when the page is shown again', async () => {
    // Begins on the home page so that both visits go through the router within one world, which
    // `openSettings` would not do.
    const world = await screensWorld({ prefs: STORED });
    world.show('/');
    fireEvent.click(await screen.findByText('open settings'));
    await loaded();
    ionChange(toggle('Play videos automatically'), { checked: true });
    await waitFor(() => expect(toggle('Play videos automatically').checked).toBe(true));
    fireEvent.click(document.querySelector('.settings-back')!);
    await closed();
    fireEvent.click(await screen.findByText('open settings'));
    await waitFor(() => expect(window.location.pathname).toBe('/settings'));
    // Waits instead of checking at once, because the second visit has to load the stored false
    // before it replaces the true left by the first.
    await waitFor(() => expect(toggle('Play videos automatically').checked).toBe(false));
    // Pages the router keeps in the document but hides are filtered out by their class; exactly
    // one settings page may be visible.
    expect(document.querySelectorAll('.settings-screen:not(.ion-page-hidden)')).toHaveLength(1);
  });

  it('replaces the working copy whenever the settings are loaded again', async () => {
    const { root } = await openSettings();
    await loaded();
    ionChange(toggle('Play videos automatically'), { checked: true });
    await waitFor(() => expect(toggle('Play videos automatically').checked).toBe(true));
    // Sent straight to the holder, as another part of the app might do during a visit. `act` lets
    // React apply the resulting updates before the test goes on.
    await act(() => root.settingsBloc.add(new LoadSettings(false)));
    await waitFor(() => expect(toggle('Play videos automatically').checked).toBe(false));
  });

  it('cannot save settings that could not be read', async () => {
    // The holder still answers, but without a record, so the copy becomes `unreadable`: the
    // content appears with a message and saving stays off.
    const world = await openSettings({ openPreferences: failingPreferences() });
    await screen.findByText(/Your settings could not be read/);
    expect(saveButton()).toHaveAttribute('disabled');
    // The path must not change, because `save` returns before `navigation.back()` unless the copy
    // came from a loaded record.
    fireEvent.click(saveButton());
    expect(window.location.pathname).toBe('/settings');
    expect(world.crashes.messages()).toContain('Preferences store unavailable');
  });

  it('shows the version as Unknown while the platform has not answered', async () => {
    // `getInfo()` never settles here, which also shows that the settings do not wait for the
    // version.
    await openSettings({ prefs: STORED, packageInfo: 'never' });
    await loaded();
    expect(screen.getByText('Version Unknown')).toBeInTheDocument();
  });

  it('opens the store page when the platform names one', async () => {
    const storeUrl = 'https://play.google.com/store/apps/details?id=app.zembo';
    const world = await openSettings({ prefs: STORED, storeUrl });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Rate us in the store' }));
    await waitFor(() => expect(world.browser.opened).toEqual([storeUrl]));
  });

  it('hides a store address that is not a web address', async () => {
    // The platform does name an address here, so the missing button is down to the `isWebAddress`
    // check and not to the null case.
    await openSettings({ prefs: STORED, storeUrl: 'javascript:alert(1)' });
    await loaded();
    expect(screen.queryByText('Rate us in the store')).toBeNull();
  });

  it('signs a signed-in user out and closes', async () => {
    const user = fakeUser({ uid: 'u1', displayName: 'Ana Diaz' });
    // Device and profile disagree on purpose: notifications are off on the device and on in the
    // profile, and only the profile turns autoplay on. The checks can therefore tell which source
    // was read.
    const world = await openSettings({
      user,
      prefs: { receiveNotifications: false },
      profiles: {
        u1: {
          nickname: 'anadiaz',
          newsChannels: ['KOTAKU'],
          settings: { language: 'en', receiveNotifications: true, autoplayVideos: true },
        },
      },
    });
    await waitFor(() => expect(world.root.authenticationBloc.state).toBeInstanceOf(Authenticated));
    await loaded();
    // The signed-in user's settings come from the profile, not from the device.
    expect(toggle('Play videos automatically').checked).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await closed();
    // The screen has already closed while the sign-out is still running, so the state gets its own
    // wait, with a longer limit than the default.
    await waitFor(
      () => expect(world.root.authenticationBloc.state).toBeInstanceOf(Unauthenticated),
      { timeout: 3000 },
    );
    expect(world.auth.signOutCount).toBe(1);
    // Back to the device's setting: notifications off, so every topic is left.
    expect(world.messaging.calls.map((call) => call.op)).toEqual(
      ChannelsUtil.getAllChannels().map(() => 'unsubscribe'),
    );
  });
});
