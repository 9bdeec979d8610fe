// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  accountWorld,
  connectAccountWorldsWith,
  closeAccountWorlds,
  recordStates,
  subscribeTo,
  unsubscribeAll,
  type AccountWorld,
  type WorldOptions,
} from '../accounts/account-test-world';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { setUncaughtHandler } from '../core/uncaught';
import { fakeUser } from '../testing/fake-auth-service';
import { NewsChannel } from './news-channel';
import { NewsChannelsBloc } from './news-channels-bloc';
import {
  GetAllNewsChannels,
  GetUserNewsChannels,
  UpdateNewsChannels,
} from './news-channels-events';
import {
  AllNewsChannelsLoaded,
  NewsChannelsInitial,
  UserNewsChannelsLoaded,
  type NewsChannelsState,
} from './news-channels-states';

type World = AccountWorld;

// Each call builds its own memory cache, so documents cached for one database are not seen by
// another.
connectAccountWorldsWith(
  (baseUrl, fetch, signedInUser) =>
    new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
);
afterEach(closeAccountWorlds);

// Stored out of code order on purpose (the database answers in id order); LEVELUP is disabled.
const CHANNEL_DOCS: Array<[string, string, boolean]> = [
  ['VANDAL', 'SPANISH', true],
  ['KOTAKU', 'ENGLISH', true],
  ['3DJUEGOS', 'SPANISH', true],
  ['LEVELUP', 'SPANISH', false],
  ['GAMESPOT', 'ENGLISH', true],
];

/**
 * Ids follow the position in `CHANNEL_DOCS`: VANDAL is c1, KOTAKU c2, 3DJUEGOS c3, LEVELUP c4 and
 * GAMESPOT c5. That makes the database's order differ from the code order, so a test can tell
 * which of the two a list follows.
 */
function channelsWorld(options: WorldOptions = {}, extra: WorldOptions['newsChannels'] = {}) {
  const newsChannels = Object.fromEntries(
    CHANNEL_DOCS.map(([name, language, isEnabled], i) => [
      `c${i + 1}`,
      {
        name,
        language,
        isEnabled,
        labelName: name,
        logoUrl: `https://img.example/${name}.png`,
        getDetailsFromAPI: language === 'SPANISH',
      },
    ]),
  );
  // The merged channels come last and replace any `newsChannels` in `options`; further documents
  // must be passed as `extra`, where a repeated id overrides the standard one.
  return accountWorld({ ...options, newsChannels: { ...newsChannels, ...extra } });
}

/**
 * Recording starts before any event is added. The initial state is not among the recorded ones, so
 * `states[0]` is the first state an event publishes.
 */
function blocOver(world: World) {
  const bloc = new NewsChannelsBloc(
    world.users,
    world.profiles,
    world.channels,
    world.prefs.opener(),
    world.messaging,
    world.crashes,
  );
  return { bloc, states: recordStates(bloc) };
}

/** The channel codes a state hands to the views; "" is the all-channels entry. */
function codesOf(state: NewsChannelsState | undefined): string[] {
  // The two loaded states keep their lists under different field names. Anything else throws,
  // including `undefined` when no state was published, so a test cannot pass on an absent list.
  if (state instanceof UserNewsChannelsLoaded) return state.newsChannelsLoaded.map((c) => c.name);
  if (state instanceof AllNewsChannelsLoaded) return state.newsChannels.map((c) => c.name);
  throw new Error(`No channel list in ${String(state)}`);
}

/**
 * Records with just a name; the other fields take their defaults.
 */
const selection = (...names: string[]) => names.map((name) => new NewsChannel({ name }));

describe('NewsChannelsBloc loading', () => {
  it('starts in NewsChannelsInitial and lists every enabled channel by code', async () => {
    const { bloc, states } = blocOver(await channelsWorld());
    expect(bloc.state).toEqual(new NewsChannelsInitial());
    await bloc.add(new GetAllNewsChannels());
    expect(states).toHaveLength(1);
    // Sorted by code, with the digit of 3DJUEGOS ahead of the letters. The database's order would
    // have started with VANDAL, and LEVELUP is absent because it is disabled.
    expect(codesOf(states[0])).toEqual(['3DJUEGOS', 'GAMESPOT', 'KOTAKU', 'VANDAL']);
    expect(String(states[0])).toBe(
      'AllNewsChannelsLoaded: { [NewsChannel(3DJUEGOS), NewsChannel(GAMESPOT), NewsChannel(KOTAKU), NewsChannel(VANDAL)] }',
    );
  });

  // No stored language counts as Spanish, while an unlisted one such as "fr" gets the English
  // channels. The followed lists keep the database's order, so VANDAL (c1) precedes 3DJUEGOS (c3),
  // and the disabled LEVELUP is not followed.
  it.each([
    ['"es"', 'es', ['VANDAL', '3DJUEGOS']],
    ['no language', undefined, ['VANDAL', '3DJUEGOS']],
    ['"en"', 'en', ['KOTAKU', 'GAMESPOT']],
    ['"fr"', 'fr', ['KOTAKU', 'GAMESPOT']],
  ])(
    'on first use with %s follows and stores the channels of that language',
    async (_, language, followed) => {
      // Without a language the key is left out altogether rather than stored as `undefined`.
      const world = await channelsWorld({ prefs: language ? { language } : {} });
      const { bloc, states } = blocOver(world);
      await bloc.add(new GetUserNewsChannels());
      expect(world.prefs.values.get('newsChannels')).toEqual(followed);
      // The empty name heads the published list but is not in the stored one checked above.
      expect(codesOf(states[0])).toEqual(['', ...followed]);
      expect(states).toHaveLength(1);
    },
  );

  it('shows a single followed channel without the all-channels entry', async () => {
    const world = await channelsWorld({ prefs: { newsChannels: ['KOTAKU'] } });
    const { bloc, states } = blocOver(world);
    await bloc.add(new GetUserNewsChannels());
    expect(codesOf(states[0])).toEqual(['KOTAKU']);
    expect(String(states[0])).toBe('NewsChannelsLoaded: { [NewsChannel(KOTAKU)] }');
  });

  it('drops a disabled followed channel from the views but keeps it stored', async () => {
    const world = await channelsWorld({ prefs: { newsChannels: ['LEVELUP', 'VANDAL', 'KOTAKU'] } });
    const { bloc, states } = blocOver(world);
    await bloc.add(new GetUserNewsChannels());
    expect(codesOf(states[0])).toEqual(['', 'VANDAL', 'KOTAKU']);
    // Loading must not write the shortened list back, or LEVELUP would be lost from the reader's
    // choice.
    expect(world.prefs.writes).toEqual([]);
    expect(world.prefs.values.get('newsChannels')).toEqual(['LEVELUP', 'VANDAL', 'KOTAKU']);
  });

  it('records a wrongly typed channel document and publishes nothing', async () => {
    // The extra document is enabled, so the query returns it, and its text flag makes the mapping
    // throw. The valid VANDAL document cannot be shown either, because one failure rejects the
    // whole read.
    const world = await channelsWorld(
      { prefs: { newsChannels: ['VANDAL'] } },
      { broken: { name: 'BROKEN', isEnabled: true, getDetailsFromAPI: 'yes' } },
    );
    const { bloc, states } = blocOver(world);
    await bloc.add(new GetAllNewsChannels());
    await bloc.add(new GetUserNewsChannels());
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(new NewsChannelsInitial());
    // One message for each of the two events: the first failure does not stop the second from
    // being handled.
    expect(world.crashes.messages()).toEqual([
      expect.stringContaining('getDetailsFromAPI'),
      expect.stringContaining('getDetailsFromAPI'),
    ]);
  });
});

describe('NewsChannelsBloc saving signed out', () => {
  // With notifications on, all topics are unsubscribed before the chosen ones are subscribed in
  // sorted order. With them off, messaging is not called at all, not even to unsubscribe.
  it.each([
    ['on', true, [...unsubscribeAll(), ...subscribeTo(['3DJUEGOS', 'KOTAKU', 'VANDAL'])]],
    ['off', false, []],
  ])(
    'stores only the real codes, sorted, with notifications %s',
    async (_, receiveNotifications, calls) => {
      const world = await channelsWorld({
        prefs: { receiveNotifications, newsChannels: ['GAMESPOT'] },
      });
      const { bloc, states } = blocOver(world);
      // The selection includes the all-channels entry, as a view may hand it over. Its empty name
      // must not reach the stored list.
      await bloc.add(
        new UpdateNewsChannels([
          NewsChannel.allChannelsEntry(),
          ...selection('VANDAL', 'KOTAKU', '3DJUEGOS'),
        ]),
      );
      expect(world.prefs.values.get('newsChannels')).toEqual(['3DJUEGOS', 'KOTAKU', 'VANDAL']);
      expect(world.messaging.calls).toEqual(calls);
      // In the database's order, headed by the all-channels entry.
      expect(codesOf(states[0])).toEqual(['', 'VANDAL', 'KOTAKU', '3DJUEGOS']);
    },
  );

  it('fails without a stored notification setting: the list stays written, nothing else happens', async () => {
    const world = await channelsWorld();
    const { bloc, states } = blocOver(world);
    await bloc.add(new UpdateNewsChannels(selection('VANDAL')));
    // The new list is already stored when the absent setting causes the failure, and it is not
    // rolled back.
    expect(world.prefs.values.get('newsChannels')).toEqual(['VANDAL']);
    expect(world.messaging.calls).toEqual([]);
    expect(states).toEqual([]);
    expect(world.crashes.messages()).toEqual([expect.stringContaining('receiveNotifications')]);
  });

  it('gives the update its text form', () => {
    expect(String(new UpdateNewsChannels(selection('VANDAL', 'KOTAKU')))).toBe(
      'UpdateChannels: { [NewsChannel(VANDAL), NewsChannel(KOTAKU)] }',
    );
  });
});

describe('NewsChannelsBloc saving signed in', () => {
  const ana = fakeUser({ uid: 'ana' });
  const profileWith = (receiveNotifications: boolean) => ({
    nickname: 'ana',
    newsChannels: ['GAMESPOT'],
    settings: { receiveNotifications },
  });

  it.each([
    ['on', true, [...unsubscribeAll(), ...subscribeTo(['KOTAKU', 'VANDAL'])]],
    ['off', false, []],
  ])(
    'writes the profile channels with notifications %s',
    async (_, receiveNotifications, calls) => {
      // The local setting is the opposite of the profile's, so the expected calls come out right
      // only if the profile's setting decides. In the "on" row the profile says true and the
      // preferences false, and the topics are still subscribed.
      const world = await channelsWorld({
        user: ana,
        profiles: { ana: profileWith(receiveNotifications) },
        prefs: { receiveNotifications: !receiveNotifications },
      });
      const { bloc, states } = blocOver(world);
      await bloc.add(new UpdateNewsChannels(selection('VANDAL', 'KOTAKU')));
      // Compares the whole profile: the channels are replaced, while the nickname and settings
      // stay as they were.
      expect(await world.storedProfile('ana')).toEqual({
        ...profileWith(receiveNotifications),
        newsChannels: ['KOTAKU', 'VANDAL'],
      });
      // Signed in, the choice belongs to the profile, and the local preferences stay unwritten.
      expect(world.prefs.writes).toEqual([]);
      expect(world.messaging.calls).toEqual(calls);
      expect(codesOf(states[0])).toEqual(['', 'VANDAL', 'KOTAKU']);
    },
  );

  // The handler is shared by the module, so it is cleared to keep one test's collector from
  // receiving another's errors.
  afterEach(() => setUncaughtHandler(null));

  // Two failures take separate ways out: the profile that cannot be read goes to the crash
  // records, and the refused write goes to the uncaught handler. The local setting is on, yet no
  // topic changes, so it is not used in place of the profile's.
  it('records a signed-in user without a profile; the refused write reaches the guard', async () => {
    const uncaught: unknown[] = [];
    setUncaughtHandler((error) => uncaught.push(error));
    const world = await channelsWorld({ user: ana, prefs: { receiveNotifications: true } });
    const { bloc, states } = blocOver(world);
    await bloc.add(new UpdateNewsChannels(selection('VANDAL')));
    expect(states).toEqual([]);
    expect(world.messaging.calls).toEqual([]);
    expect(world.crashes.messages()).toEqual([expect.stringContaining('No profile ana')]);
    // The write's error can arrive after the event has been handled, so the world settles before
    // the collected errors are compared.
    await world.settle();
    expect(uncaught).toEqual([expect.objectContaining({ code: 'not-found' })]);
  });
});
