/*
 * Renders useRatePrompt in a small Ionic app and checks both what appears on screen and what is
 * stored. `device()` turns a launch history and a platform into a composition root whose adapters
 * record opened addresses and review requests in arrays. `Shell` supplies that root and the texts
 * to `Home`, which does nothing but call the hook. Tests first wait for a stored value or the
 * dialog, since the hook works asynchronously after rendering.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompositionRoot } from '../app/composition-root';
import type { DevicePlatform } from '../platform/platform-adapters';
import { RootProvider } from '../ui/root-context';
import { clearDevLog } from '../core/developer-log';
import { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';
import { FakePreferences } from '../testing/fake-preferences';
import { RATE_KEYS } from './rate-conditions';
import { useRatePrompt } from './rate-prompt';
// Ionic set up as the app sets it up, without animations.
import '../testing/test-app';

const DAY = 24 * 60 * 60 * 1000;

async function english(): Promise<AppLocalizations> {
  // Reads the text files from `public` on disk, so the labels expected below have to match those
  // files.
  const texts = new AppLocalizations('en', (path) =>
    readFile(join(process.cwd(), 'public', path), 'utf8'),
  );
  await texts.load();
  return texts;
}

interface Device {
  platform?: DevicePlatform;
  storeUrl?: string | null;
  reviewAvailable?: boolean;
  /** Launches before this one and days since the first. */
  launches: number;
  days: number;
}

/**
 * Web, no store page and no system review unless a test says otherwise; `use` keeps the launches
 * and days.
 */
function device({ platform = 'web', storeUrl = null, reviewAvailable = false, ...use }: Device) {
  const store = new FakePreferences(
    use.launches > 0
      ? {
          [RATE_KEYS.launches]: use.launches,
          [RATE_KEYS.baseLaunchDate]: Date.now() - use.days * DAY,
        }
      : {},
  );
  const opened: string[] = [];
  const reviews: string[] = [];
  const adapters = {
    platform,
    openPreferences: store.opener(),
    appInfo: { storePageUrl: () => storeUrl },
    externalBrowser: { open: async (url: string) => void opened.push(url) },
    reviewPrompt: {
      isAvailable: async () => reviewAvailable,
      requestReview: async () => void reviews.push('review'),
    },
  };
  // The cast is needed because this root has only `adapters`; a hook that read any other member
  // would find undefined.
  return { store, opened, reviews, root: { adapters } as unknown as CompositionRoot };
}

function Home() {
  useRatePrompt();
  return <p>feed</p>;
}

/**
 * Replaced by the state setter each time Shell renders, so a test can change the texts after
 * mounting. Until then it does nothing.
 */
let setTexts: (texts: AppLocalizations | null) => void = () => {};

function Shell({ root, texts }: { root: CompositionRoot; texts: AppLocalizations | null }) {
  // The prop is only the initial state: passing other texts in a later render would not change
  // `current`.
  const [current, set] = useState(texts);
  setTexts = set;
  return (
    <IonApp>
      <LocalizationsContext.Provider value={current}>
        <RootProvider root={root}>
          <Home />
        </RootProvider>
      </LocalizationsContext.Provider>
    </IonApp>
  );
}

/**
 * A query, not a get, because it returns null when there is no dialog and so lets a test assert
 * its absence.
 */
const dialog = () => screen.queryByRole('alertdialog');
/**
 * Gives pending promises and state updates 30 ms to finish. Waiting for the dialog to be null
 * would succeed at once and prove nothing.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('useRatePrompt', () => {
  beforeEach(() => {
    clearDevLog();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('records the launch and shows nothing while the conditions are not met', async () => {
    // With this launch the count is 4, one short of the 5 required, although the days are
    // sufficient.
    const phone = device({ launches: 3, days: 5 });
    render(<Shell root={phone.root} texts={await english()} />);
    await waitFor(() => expect(phone.store.values.get(RATE_KEYS.launches)).toBe(4));
    await settle();
    expect(dialog()).toBeNull();
  });

  it('asks with the translated texts and opens the store page on "rate", never to ask again', async () => {
    // Both minimums are just met: 4 + 1 = 5 launches, and 2 days since the first.
    const phone = device({ launches: 4, days: 2, storeUrl: 'https://play.example/zembo' });
    render(<Shell root={phone.root} texts={await english()} />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()).toHaveTextContent('Rate Zembo');
    expect(dialog()).toHaveTextContent('Enjoying Zembo?');
    const buttons = [...dialog()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Rate now', 'No, thanks', 'Later']);

    fireEvent.click(screen.getByRole('button', { name: 'Rate now' }));
    await waitFor(() => expect(phone.opened).toEqual(['https://play.example/zembo']));
    // Read without waiting, so the answer must already be stored when the store page opens.
    expect(phone.store.values.get(RATE_KEYS.doNotOpenAgain)).toBe(true);
  });

  it.each([
    ['no store page', null],
    ['a store page that is not a web address', 'javascript:alert(1)'],
  ])('opens nothing on "rate" with %s', async (_name, storeUrl) => {
    const phone = device({ launches: 4, days: 3, storeUrl });
    render(<Shell root={phone.root} texts={await english()} />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Rate now' }));
    // The answer counts even though nothing can be opened, so the user is not asked again.
    await waitFor(() => expect(phone.store.values.get(RATE_KEYS.doNotOpenAgain)).toBe(true));
    expect(phone.opened).toEqual([]);
  });

  // Each row gives a way to close the dialog and whether it silences the prompt for good. The
  // closings are functions because the buttons exist only once the dialog is shown.
  it.each([
    ['"no"', () => fireEvent.click(screen.getByRole('button', { name: 'No, thanks' })), true],
    ['"later"', () => fireEvent.click(screen.getByRole('button', { name: 'Later' })), false],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector('ion-alert ion-backdrop')!),
      false,
    ],
  ])('after %s never again: %s', async (_name, close, never) => {
    const phone = device({ launches: 7, days: 9 });
    render(<Shell root={phone.root} texts={await english()} />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    close();
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() =>
      expect(phone.store.values.get(RATE_KEYS.doNotOpenAgain) === true).toBe(never),
    );
    // "later" starts the wait again from this moment.
    const launches = phone.store.values.get(RATE_KEYS.launches);
    // Starting from 7, this launch makes 8, which a refusal leaves alone; "later" resets it to 5 -
    // 5 = 0.
    expect(launches).toBe(never ? 8 : 0);
  });

  it('waits for the texts before asking', async () => {
    const phone = device({ launches: 4, days: 2 });
    render(<Shell root={phone.root} texts={null} />);
    // The launch is counted without waiting for the texts. With 5 launches and 2 days the
    // conditions are met, so only the missing texts hold the dialog back.
    await waitFor(() => expect(phone.store.values.get(RATE_KEYS.launches)).toBe(5));
    await settle();
    expect(dialog()).toBeNull();
    const texts = await english();
    // Wrapped in `act` so that React applies the new texts before the test goes on.
    act(() => setTexts(texts));
    await waitFor(() => expect(dialog()).toHaveTextContent('Rate Zembo'));
  });

  // The last two columns are the expected review requests and whether the app's own dialog shows.
  // Android gets the dialog even though a review is available in its row.
  it.each([
    ['iOS with the system prompt', 'ios', true, ['review'], false],
    ['iOS without it', 'ios', false, [], true],
    ['Android', 'android', true, [], true],
  ] as const)('on %s', async (_name, platform, reviewAvailable, reviews, ownDialog) => {
    const phone = device({ launches: 4, days: 2, platform, reviewAvailable });
    render(<Shell root={phone.root} texts={await english()} />);
    // Waits for any change from 4, not for 5 exactly, so a run that rewrites the counter again
    // passes too.
    await waitFor(() => expect(phone.store.values.get(RATE_KEYS.launches)).not.toBe(4));
    // Leaves time for a review request or a dialog to appear, so that finding neither means
    // something.
    await settle();
    expect(phone.reviews).toEqual(reviews);
    expect(dialog() !== null).toBe(ownDialog);
  });
});
