// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { failingPreferences } from '../testing/fake-preferences';
import { fakeUser } from '../testing/fake-auth-service';
import {
  accountWorld,
  connectAccountWorldsWith,
  closeAccountWorlds,
  subscribeTo,
  unsubscribeAll,
  ALL_TOPICS,
} from './account-test-world';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { Settings } from './settings';
import { SettingsRepository } from './settings-repository';

/**
 * The uid doubles as the key of her profile document in the worlds below, so a world without an
 * 'ana' profile is a signed-in user who has none.
 */
const ana = fakeUser({ uid: 'ana', displayName: 'Ana' });

connectAccountWorldsWith(
  (baseUrl, fetch, signedInUser) =>
    new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
);
afterEach(closeAccountWorlds);

describe('SettingsRepository signed out', () => {
  it('reads a fresh install with every device default and no language', async () => {
    const { makeSettingsRepository, crashes } = await accountWorld();
    // The language is missing from the expected settings because it has no device default on
    // reading; toEqual treats a missing field and an undefined one alike.
    expect(await makeSettingsRepository().get()).toEqual(
      new Settings({
        theme: 'dark',
        receiveNotifications: true,
        autoplayVideos: true,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 0,
      }),
    );
    expect(crashes.errors).toEqual([]);
  });

  it('reads what the device stores', async () => {
    // Each value with a default differs from it, such as 18 against 14 for the font size, so a key
    // that fell back to its default would show up here.
    const stored = {
      language: 'es',
      theme: 'light',
      receiveNotifications: false,
      autoplayVideos: false,
      openNewsInBrowser: true,
      articlesFontSize: 18,
      newsLetterSpacing: 1.5,
    };
    const { makeSettingsRepository } = await accountWorld({ prefs: stored });
    expect(await makeSettingsRepository().get()).toEqual(new Settings(stored));
  });

  it('writes the defaults in order for absent fields, never the letter spacing, and reads back', async () => {
    const { makeSettingsRepository, prefs } = await accountWorld();
    // The given spacing of 3 is not written, so the read that follows finds no stored value and
    // yields 0.
    const saved = await makeSettingsRepository().save(new Settings({ newsLetterSpacing: 3 }));

    // Comparing the whole list of writes fixes their order as well as their values. The language
    // is written as 'en' although reading a fresh device gives none.
    expect(prefs.writes).toEqual([
      ['language', 'en'],
      ['theme', 'dark'],
      ['receiveNotifications', true],
      ['autoplayVideos', true],
      ['openNewsInBrowser', false],
      ['articlesFontSize', 14],
    ]);
    expect(saved).toEqual(
      new Settings({
        language: 'en',
        theme: 'dark',
        receiveNotifications: true,
        autoplayVideos: true,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 0,
      }),
    );
  });

  it('keeps given values and reads back a letter spacing stored by someone else', async () => {
    // The spacing is placed in the store beforehand, since save does not write it. It comes back
    // as 2 because save answers with what it reads afterwards, not with what it was given.
    const { makeSettingsRepository, prefs } = await accountWorld({
      prefs: { newsLetterSpacing: 2 },
    });
    const given = { language: 'es', theme: 'light', receiveNotifications: false };
    const saved = await makeSettingsRepository().save(
      new Settings({
        ...given,
        autoplayVideos: false,
        openNewsInBrowser: true,
        articlesFontSize: 20,
      }),
    );
    expect(saved).toEqual(
      new Settings({
        ...given,
        autoplayVideos: false,
        openNewsInBrowser: true,
        articlesFontSize: 20,
        newsLetterSpacing: 2,
      }),
    );
    expect(prefs.writes.map(([key]) => key)).not.toContain('newsLetterSpacing');
  });

  // An undefined list means the device has no newsChannels key, and then every channel is
  // followed. A null expectation means that no subscription follows the unsubscribing.
  it.each([
    ['notifications on, channels chosen', true, ['VANDAL', 'KOTAKU'], ['VANDAL', 'KOTAKU']],
    ['notifications on, no channel choice yet', true, undefined, ALL_TOPICS],
    ['notifications off', false, ['VANDAL'], null],
  ])('resubscribes the topics with %s', async (_, receiveNotifications, newsChannels, expected) => {
    const { makeSettingsRepository, messaging } = await accountWorld({
      prefs: newsChannels ? { newsChannels } : {},
    });
    await makeSettingsRepository().save(new Settings({ receiveNotifications }));
    // Every case starts with the full round of unsubscribing, even with notifications on, so
    // topics dropped from the choice do not stay subscribed. The calls can be compared in order
    // because they are started in sequence, though save does not wait for them.
    expect(messaging.calls).toEqual([
      ...unsubscribeAll(),
      ...(expected ? subscribeTo(expected) : []),
    ]);
  });

  it('records a store that cannot be opened and yields nothing', async () => {
    const { users, profiles, messaging, crashes } = await accountWorld();
    // Built by hand to pass in preferences that fail to open. The constructor opens the store but
    // holds the failure back, so building the repository does not throw.
    const repository = new SettingsRepository(
      users,
      profiles,
      failingPreferences('storage refused'),
      messaging,
      crashes,
    );
    expect(await repository.get()).toBeUndefined();
    expect(await repository.save(new Settings({ receiveNotifications: true }))).toBeUndefined();
    // The store is opened once, and get and save each await that same rejected promise, so the one
    // failed opening is recorded twice.
    expect(crashes.messages()).toEqual(['storage refused', 'storage refused']);
    expect(crashes.errors[0].stack).toContain('storage refused');
    // On the device path the store is needed before the topics are touched, so a failed opening
    // leaves the subscriptions as they were.
    expect(messaging.calls).toEqual([]);
  });
});

describe('SettingsRepository signed in', () => {
  // The settings hold a theme and a font size that a later save leaves out, which makes it visible
  // whether the map is merged or replaced.
  const profileDoc = {
    nickname: 'ana',
    newsChannels: ['VANDAL', '3DJUEGOS'],
    settings: { language: 'es', theme: 'light', receiveNotifications: true, articlesFontSize: 16 },
  };

  it.each([
    [
      'without a settings map',
      { nickname: 'ana' },
      new Settings({
        language: 'en',
        theme: 'dark',
        receiveNotifications: false,
        autoplayVideos: true,
      }),
    ],
    [
      'whose map lacks autoplay',
      { settings: { theme: 'light', receiveNotifications: true } },
      new Settings({
        language: 'en',
        theme: 'light',
        receiveNotifications: true,
        autoplayVideos: false,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 14,
      }),
    ],
  ])('reads a profile %s', async (_, doc, expected) => {
    // The device holds a different language and theme, yet both rows expect 'en': for a signed-in
    // user the preferences are not used to fill gaps in the profile. Reading writes nothing back
    // to them either.
    const { makeSettingsRepository, prefs } = await accountWorld({
      user: ana,
      profiles: { ana: doc },
      prefs: { theme: 'light', language: 'es' },
    });
    expect(await makeSettingsRepository().get()).toEqual(expected);
    expect(prefs.writes).toEqual([]);
  });

  it('reads settings with every field absent when the user has no profile yet', async () => {
    const { makeSettingsRepository, storedProfile } = await accountWorld({ user: ana });
    // A missing profile is not a failure. The repository answers with a Settings whose fields are
    // all absent, not with the device defaults, and creates no document.
    expect(await makeSettingsRepository().get()).toEqual(new Settings());
    expect(await storedProfile('ana')).toBeUndefined();
  });

  it('replaces the whole settings map, follows the profile channels and reads back', async () => {
    // The profile and the device list different channels. Only the profile's VANDAL and 3DJUEGOS
    // may be subscribed, which shows that the device's KOTAKU is ignored while signed in.
    const { makeSettingsRepository, storedProfile, messaging, prefs } = await accountWorld({
      user: ana,
      profiles: { ana: profileDoc },
      prefs: { newsChannels: ['KOTAKU'] },
    });
    const saved = await makeSettingsRepository().save(
      new Settings({ language: 'en', receiveNotifications: true }),
    );

    // The stored theme 'light' and font size 16 are gone, because the settings map is written
    // whole. The nickname and channels stay, because the update carries no other field.
    expect(await storedProfile('ana')).toEqual({
      ...profileDoc,
      settings: { language: 'en', receiveNotifications: true },
    });
    expect(messaging.calls).toEqual([...unsubscribeAll(), ...subscribeTo(['VANDAL', '3DJUEGOS'])]);
    // Read back through the map reader, so the dropped keys come back as its defaults.
    expect(saved).toEqual(
      new Settings({
        language: 'en',
        theme: 'dark',
        receiveNotifications: true,
        autoplayVideos: false,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 14,
      }),
    );
    expect(prefs.writes).toEqual([]);
  });

  it('only unsubscribes when notifications are off', async () => {
    const { makeSettingsRepository, messaging } = await accountWorld({
      user: ana,
      profiles: { ana: profileDoc },
    });
    // The profile's channels are still listed, but with the flag off they are not subscribed
    // again.
    await makeSettingsRepository().save(new Settings({ receiveNotifications: false }));
    expect(messaging.calls).toEqual(unsubscribeAll());
  });

  it('fails after the update when the saved record has no notification setting', async () => {
    const { makeSettingsRepository, storedProfile, messaging, crashes } = await accountWorld({
      user: ana,
      profiles: { ana: profileDoc },
    });
    // The flag is checked only after the profile has been updated. The theme is therefore stored
    // although save returns undefined, and no topic call has been started by then.
    expect(await makeSettingsRepository().save(new Settings({ theme: 'dark' }))).toBeUndefined();
    expect((await storedProfile('ana'))?.settings).toEqual({ theme: 'dark' });
    expect(messaging.calls).toEqual([]);
    expect(crashes.messages()).toEqual([expect.stringContaining('receiveNotifications')]);
  });

  // The last two columns are whether the network works and what a later get yields. With no
  // profile, save fails but get still answers with empty settings; in the other rows the read
  // fails too and yields undefined.
  it.each([
    ['the profile is missing', {}, true, new Settings()],
    ['the profile is malformed', { ana: { nickname: 42 } }, true, undefined],
    ['the database is unreachable', { ana: profileDoc }, false, undefined],
  ])('records the failure when %s', async (_, profiles, online, read) => {
    const world = await accountWorld({ user: ana, profiles });
    world.network.reads = world.network.writes = online;
    const repository = world.makeSettingsRepository();
    expect(await repository.save(new Settings({ receiveNotifications: true }))).toBeUndefined();
    expect(world.messaging.calls).toEqual([]);
    // Counted before the get below, because in the malformed and unreachable cases that read fails
    // as well and would record a second error.
    expect(world.crashes.errors).toHaveLength(1);
    expect(await repository.get()).toEqual(read);
  });

  it('records a failing authentication service and yields nothing', async () => {
    const { makeSettingsRepository, auth, crashes } = await accountWorld({ user: ana });
    // The failure comes while asking who is signed in, before a place to read from is chosen. The
    // repository yields undefined and does not fall back to the device's preferences.
    auth.error = new Error('auth/internal-error');
    expect(await makeSettingsRepository().get()).toBeUndefined();
    expect(crashes.messages()).toEqual(['auth/internal-error']);
  });
});
