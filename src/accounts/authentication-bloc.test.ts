// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelsUtil } from '../channels/channels';
import { NewsChannelsBloc } from '../channels/news-channels-bloc';
import { UserNewsChannelsLoaded } from '../channels/news-channels-states';
import type { AuthUser } from '../platform/auth-service';
import { fakeUser } from '../testing/fake-auth-service';
import {
  accountWorld,
  connectAccountWorldsWith,
  closeAccountWorlds,
  recordStates,
  subscribeTo,
  unsubscribeAll,
  ALL_TOPICS,
  type AccountWorld,
  type WorldOptions,
} from './account-test-world';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { AuthenticationBloc, nicknameOf } from './authentication-bloc';
import { CheckAuthentication, SignOut } from './authentication-events';
import {
  Authenticated,
  AuthenticationLoading,
  UnauthenticationLoading,
  Unauthenticated,
  Uninitialized,
} from './authentication-states';
import { Profile } from './profile';

type World = AccountWorld;

// Must run before the first accountWorld call, which throws without an adapter. Each world
// connects twice, once as the device and once for storedProfile, and each connection gets its own
// cache, so storedProfile cannot be answered from what the device remembers.
connectAccountWorldsWith(
  (baseUrl, fetch, signedInUser) =>
    new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
);
// Waits for calls still in flight before closing each backend, so that a late request of one test
// does not meet a closed server.
afterEach(closeAccountWorlds);

/**
 * A promise that the test resolves by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default delay resolves at once, which spares most tests the real pause during sign-out.
 */
function blocOver(
  world: World,
  delay: (ms: number) => Promise<void> = async () => {},
  deviceLanguage?: string,
) {
  // Both blocs share the world's repositories, preferences and fakes, so topic calls and recorded
  // errors of either one land in the same lists.
  const newsChannelsBloc = new NewsChannelsBloc(
    world.users,
    world.profiles,
    world.channels,
    world.prefs.opener(),
    world.messaging,
    world.crashes,
  );
  const bloc = new AuthenticationBloc({
    usersRepository: world.users,
    profilesRepository: world.profiles,
    newsChannelsBloc,
    openPreferences: world.prefs.opener(),
    topics: world.messaging,
    crashReporter: world.crashes,
    makeSettingsRepository: world.makeSettingsRepository,
    delay,
    deviceLanguage,
  });
  // Recording starts after construction, and the expected lists begin with the first change, not
  // with Uninitialized.
  return { bloc, states: recordStates(bloc), newsChannelsBloc };
}

/**
 * The accent, the space and the capitals are there on purpose: the nickname is derived in lower
 * case without the space, while the e-mail must be stored exactly as given.
 */
const ana: AuthUser = {
  uid: 'ana',
  displayName: 'Ana Pérez',
  email: 'Ana.Perez@mail.example',
  photoURL: 'https://photos.example/ana.jpg',
};

describe('nicknameOf', () => {
  it.each([
    ['a two-word display name', 'Ana Pérez', 'x@y.z', 'anapérez'],
    ['a display name padded with spaces', '  Big  Boss ', null, 'bigboss'],
    ['an e-mail only', null, 'Jo.Doe@mail.example', 'jo.doe'],
    ['an empty display name and an e-mail', '', 'Max Power@mail.example', 'maxpower'],
    ['an e-mail with several at signs', null, 'a@b@c', 'a'],
    ['neither name nor e-mail', null, '', ''],
  ])('takes %s', (_, displayName, email, nickname) => {
    expect(nicknameOf({ displayName, email })).toBe(nickname);
  });
});

describe('AuthenticationBloc check', () => {
  it('starts Uninitialized and finds nobody signed in', async () => {
    const world = await accountWorld();
    const { bloc, states } = blocOver(world);
    expect(bloc.state).toEqual(new Uninitialized());
    await bloc.add(new CheckAuthentication());
    expect(states).toEqual([new AuthenticationLoading(), new Unauthenticated()]);
    // The text form carries the class name, which toEqual does not compare.
    expect(String(states[1])).toBe('Unauthenticated { profile: null }');
    expect(await world.storedProfile('ana')).toBeUndefined();
  });

  it('reports a user with a profile without touching it', async () => {
    // The document has no settings, so the settings in the expected text below are the defaults
    // for missing keys.
    const doc = { nickname: 'ana', newsChannels: ['VANDAL'] };
    const world = await accountWorld({ user: ana, profiles: { ana: doc } });
    const { bloc, states } = blocOver(world);
    await bloc.add(new CheckAuthentication());
    expect(states.map(String)).toEqual([
      'AuthenticationLoading',
      'Authenticated { profile: Nickname: ana, NewsChannels: [VANDAL], Settings: Language: en, ReceiveNotifications: false, AutoPlayVideos: true }',
    ]);
    // Those defaults exist only in the loaded profile; the stored document must not gain them.
    expect(await world.storedProfile('ana')).toEqual(doc);
    expect(world.messaging.calls).toEqual([]);
  });

  it('creates the profile of a new user from the device choices and follows its channels', async () => {
    // No channel list is stored on the device, so the Spanish list has to follow from the
    // language.
    const world = await accountWorld({ user: ana, prefs: { language: 'es', theme: 'light' } });
    const { bloc, states } = blocOver(world);
    await bloc.add(new CheckAuthentication());

    const spanish = ChannelsUtil.getSpanishChannels();
    // Read from the server over the second connection, so this shows that the write arrived there
    // and not just in the device's cache.
    expect(await world.storedProfile('ana')).toEqual({
      nickname: 'anapérez',
      avatarUrl: 'https://photos.example/ana.jpg',
      coverUrl: '',
      email: 'Ana.Perez@mail.example',
      newsChannels: spanish,
      settings: {
        language: 'es',
        theme: 'light',
        receiveNotifications: true,
        autoplayVideos: true,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 0,
      },
    });
    expect(world.messaging.calls).toEqual(subscribeTo(spanish));
    expect(states[0]).toEqual(new AuthenticationLoading());
    const profile = (states[1] as Authenticated).profile as Profile;
    // The id is the key of the document and not one of its fields, as the stored document above
    // shows.
    expect(profile.id).toBe('ana');
    expect(profile.newsChannels).toEqual(spanish);
    // What the reader had on the device, not the defaults of a profile without the key.
    expect(profile.settings?.autoplayVideos).toBe(true);
    expect(states).toHaveLength(2);
  });

  // The columns are the preferences, the device language, and the expected language and channels.
  // A stored language wins over the device's: "es" stays "es" on an "en" device. An empty stored
  // list is a choice and is kept. With "fr" there is no default list, and the device language does
  // not step in.
  it.each([
    ['"en" and no list', { language: 'en' }, undefined, 'en', ChannelsUtil.getEnglishChannels()],
    ['a stored list', { language: 'es', newsChannels: ['KOTAKU'] }, 'en', 'es', ['KOTAKU']],
    ['an empty stored list', { language: 'es', newsChannels: [] }, undefined, 'es', []],
    ['no language and no list', {}, undefined, undefined, undefined],
    ['no language yet on a Spanish device', {}, 'es', 'es', ChannelsUtil.getSpanishChannels()],
    ['an unknown language and no list', { language: 'fr' }, 'en', 'fr', undefined],
  ])('makes the new profile from %s', async (_, prefs, deviceLanguage, language, channels) => {
    const user = fakeUser({ uid: 'jo', email: 'Jo@mail.example' });
    // Both switches are set to false, the opposite of what the previous test gets without them, so
    // a default in place of the stored value would show.
    const world = await accountWorld({
      user,
      prefs: { ...prefs, receiveNotifications: false, autoplayVideos: false },
    });
    // Passing undefined keeps the default delay while still reaching the third parameter.
    await blocOver(world, undefined, deviceLanguage).bloc.add(new CheckAuthentication());
    const stored = await world.storedProfile('jo');
    expect(stored?.newsChannels).toEqual(channels);
    expect(stored).toMatchObject({ nickname: 'jo', avatarUrl: '', email: 'Jo@mail.example' });
    // With no language stored or offered by the device, the key is left out and not filled with a
    // default.
    expect(stored?.settings).toEqual({
      ...(language === undefined ? {} : { language }),
      theme: 'dark',
      receiveNotifications: false,
      autoplayVideos: false,
      openNewsInBrowser: false,
      articlesFontSize: 14,
      newsLetterSpacing: 0,
    });
    // The channels are followed although receiveNotifications is false in these preferences.
    // Without a list, or with an empty one, no topic call is made.
    expect(world.messaging.calls).toEqual(subscribeTo(channels ?? []));
  });

  it('keeps a new profile on the device when the server cannot take it, and sends it later', async () => {
    const world = await accountWorld({ user: ana });
    // Only writes are cut off. The read that finds no profile must still work, or the check would
    // end as unauthenticated, as in the next test.
    world.network.writes = false;
    const { bloc, states } = blocOver(world);
    await bloc.add(new CheckAuthentication());
    // The profile shows as written, as the cloud database's own cache shows a pending write.
    expect(states).toEqual([new AuthenticationLoading(), expect.any(Authenticated)]);
    expect((states[1] as Authenticated).profile?.id).toBe('ana');
    expect(world.crashes.errors).toEqual([]);
    // storedProfile uses the plain fetch, so the switch above does not affect it: undefined means
    // that the server really has no document.
    expect(await world.storedProfile('ana')).toBeUndefined();
    // The database tries again after a second.
    world.network.writes = true;
    // Reads again until the document matches; five seconds leave ample room for the retry.
    await expect
      .poll(() => world.storedProfile('ana'), { timeout: 5000 })
      .toMatchObject({ nickname: 'anapérez' });
  });

  // Each row breaks the world after it is built and before the check starts. Cutting the reads
  // also cuts off the database sign-in that precedes the first one.
  it.each([
    ['the authentication service fails', (w: World) => (w.auth.error = new Error('auth/internal'))],
    ['the database is unreachable', (w: World) => (w.network.reads = false)],
  ])('records it and reports nobody when %s', async (_, breakIt) => {
    const world = await accountWorld({ user: ana });
    breakIt(world);
    const { bloc, states } = blocOver(world);
    await bloc.add(new CheckAuthentication());
    expect(states).toEqual([new AuthenticationLoading(), new Unauthenticated()]);
    // The two failures carry different messages, so only their number is compared.
    expect(world.crashes.errors).toHaveLength(1);
  });
});

describe('AuthenticationBloc sign-out', () => {
  // The profile's channel list and notification setting are chosen to differ from the device's, so
  // the tests can tell which of the two is used after sign-out.
  function signedInWorld(prefs: WorldOptions['prefs'] = {}) {
    return accountWorld({
      user: ana,
      profiles: { ana: { newsChannels: ['KOTAKU'], settings: { receiveNotifications: false } } },
      newsChannels: {
        c1: { name: 'VANDAL', language: 'SPANISH', isEnabled: true },
        c2: { name: 'KOTAKU', language: 'ENGLISH', isEnabled: true },
      },
      prefs,
    });
  }

  it('waits 500 ms after the service signed out before reporting nobody', async () => {
    const world = await signedInWorld();
    const asked: number[] = [];
    const settle = deferred();
    // This delay records the requested time and then holds the bloc until the test resolves it.
    // The check inside proves the order: the service has signed out before the pause is asked for.
    const { bloc, states } = blocOver(world, (ms) => {
      asked.push(ms);
      expect(world.auth.signOutCount).toBe(1);
      return settle.promise;
    });

    const signingOut = bloc.add(new SignOut());
    // Gives the pending steps a turn of the event loop, so the bloc gets as far as the held delay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([500]);
    expect(states).toEqual([new UnauthenticationLoading()]);

    settle.resolve();
    await signingOut;
    expect(states).toEqual([new UnauthenticationLoading(), new Unauthenticated()]);
  });

  // A missing setting counts as on. On subscribes to every topic and off unsubscribes from every
  // topic, whatever the profile says: its own setting is false in all three rows.
  it.each([
    ['on', { receiveNotifications: true }, subscribeTo(ALL_TOPICS)],
    ['on by default', {}, subscribeTo(ALL_TOPICS)],
    ['off', { receiveNotifications: false }, unsubscribeAll()],
  ])(
    'follows the device notification setting (%s) and reloads the channels',
    async (_, prefs, calls) => {
      const world = await signedInWorld({ ...prefs, newsChannels: ['VANDAL'] });
      const { bloc, states, newsChannelsBloc } = blocOver(world);
      // Subscribed before the sign-out so that the first published state is not missed. The
      // promise keeps that first state and ignores later ones.
      const reloaded = new Promise((resolve) => newsChannelsBloc.subscribe(resolve));

      await bloc.add(new SignOut());
      expect(states).toEqual([new UnauthenticationLoading(), new Unauthenticated()]);
      expect(world.messaging.calls).toEqual(calls);
      if (calls[0].op === 'subscribe') expect(world.messaging.topics('subscribe')).toContain('ALL');

      // The reload may end after the sign-out event itself, so it is awaited separately.
      const channels = (await reloaded) as UserNewsChannelsLoaded;
      // VANDAL comes from the device's list; KOTAKU, the profile's channel, would mean that the
      // signed-out user's data was still in use.
      expect(channels.newsChannelsLoaded.map((c) => c.name)).toEqual(['VANDAL']);
    },
  );

  it('records a failed sign-out and stays loading', async () => {
    const world = await signedInWorld();
    world.auth.signOutError = new Error('auth/network-request-failed');
    const { bloc, states, newsChannelsBloc } = blocOver(world);
    await bloc.add(new SignOut());
    // The missing Unauthenticated matters: a user whom the service did not sign out must not be
    // reported as gone.
    expect(states).toEqual([new UnauthenticationLoading()]);
    expect(world.crashes.messages()).toEqual(['auth/network-request-failed']);
    // The topics and the channel list are handled only after a successful sign-out, so neither may
    // have changed here.
    expect(world.messaging.calls).toEqual([]);
    expect(newsChannelsBloc.state).not.toBeInstanceOf(UserNewsChannelsLoaded);
  });

  it('records unreadable device settings and stays loading', async () => {
    const world = await signedInWorld();
    // The service signs out but keeps failing reads, so the settings cannot be had.
    const { bloc, states } = blocOver(world, async () => {
      world.auth.error = new Error('auth/internal');
    });
    await bloc.add(new SignOut());
    expect(states).toEqual([new UnauthenticationLoading()]);
    expect(world.messaging.calls).toEqual([]);
    // Two entries in a fixed order: first the cause from the service, then the message that the
    // settings could not be read.
    expect(world.crashes.messages()).toEqual([
      'auth/internal',
      expect.stringContaining('could not be read'),
    ]);
  });
});
