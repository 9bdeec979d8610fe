// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  accountWorld,
  closeAccountWorlds,
  connectAccountWorldsWith,
  type WorldOptions,
} from '../accounts/account-test-world';
import { Authenticated, Unauthenticated } from '../accounts';
import { NewsChannel } from '../channels';
import { Cubit } from '../core/bloc';
import { NewsRepository } from '../news';
import type { AuthenticationState } from '../accounts';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { DeviceKeptDocuments } from '../platform/web/device-kept-documents';
import { fakeUser } from '../testing/fake-auth-service';
import { FakeConnectivity } from '../testing/fake-connectivity';
import { PROFILE_LIST_BOUNDS } from '../accounts/profile-rules';
import { MAX_BOOKMARK_LENGTH, MAX_BOOKMARKS, mergeAtSignIn } from './bookmarks';
import { BookmarksBloc } from './bookmarks-bloc';
import { LoadSavedArticles, RemoveBookmark, SaveBookmark } from './bookmarks-events';
import { BookmarksRepository } from './bookmarks-repository';
import { BookmarksLoaded, SavedArticle } from './bookmarks-states';

connectAccountWorldsWith(
  (baseUrl, fetch, signedInUser) =>
    new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
);
afterEach(closeAccountWorlds);

/**
 * Numbers the names from zero: ids('p', 3) gives p0, p1 and p2. The merge table uses it to fill a
 * profile to one entry below MAX_BOOKMARKS.
 */
const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

// The limits are stated in two modules, and this comparison ties them together: changing only one
// of them fails here.
it('bounds the list as the profile rules do', () => {
  expect({ items: MAX_BOOKMARKS, itemLength: MAX_BOOKMARK_LENGTH }).toEqual(
    PROFILE_LIST_BOUNDS.bookmarks,
  );
});

describe('the list after signing in', () => {
  // Columns are the case name, the profile's list, the device's list and the merged result. In the
  // last row the profile holds MAX_BOOKMARKS - 1 entries, so there is room for d0 but not for d1.
  it.each([
    ['the device list joins after the profile', ['a', 'b'], ['c'], ['a', 'b', 'c']],
    [
      'entries in both are kept once, in the profile order',
      ['a', 'b'],
      ['b', 'a', 'c'],
      ['a', 'b', 'c'],
    ],
    ['an empty profile takes the device list', [], ['c', 'd'], ['c', 'd']],
    ['a profile without the field takes the device list', undefined, ['c'], ['c']],
    ['an empty device leaves the profile as it is', ['a'], [], ['a']],
    ['repeats within one list go', ['a', 'a'], ['c', 'c'], ['a', 'c']],
    ['entries that are not texts, or empty, go', ['a', 3, ''], [null, 'c'], ['a', 'c']],
    ['an entry longer than the bound goes', ['a'], ['x'.repeat(1001)], ['a']],
    ['an entry with a line break goes', ['a\nb', 'a'], [], ['a']],
    [
      'the device entries give way beyond the bound',
      ids('p', MAX_BOOKMARKS - 1),
      ['d0', 'd1'],
      [...ids('p', MAX_BOOKMARKS - 1), 'd0'],
    ],
  ] as const)('%s', (_, profile, device, merged) => {
    expect(mergeAtSignIn(profile as readonly unknown[] | undefined, device)).toEqual(merged);
  });
});

/**
 * A source of sign-in states that the tests drive by hand: the bloc subscribes to it, and tell()
 * sends the next state.
 */
class AuthStates extends Cubit<AuthenticationState> {
  constructor() {
    super(new Unauthenticated());
  }
  tell(state: AuthenticationState) {
    this.emit(state);
  }
}

const VANDAL = { name: 'VANDAL', labelName: 'Vandal', isEnabled: true, getDetailsFromAPI: true };

/**
 * Builds one bloc over a repository with its stores exposed. The options are spread last, so a
 * test that passes news or newsChannels replaces the whole default set rather than adding to it.
 * Article n3 names the channel GONE, which the default channels lack on purpose.
 */
async function savedWorld(options: WorldOptions = {}) {
  const world = await accountWorld({
    newsChannels: { VANDAL },
    news: {
      n1: { title: 'One', url: 'https://v.example/1', channel: 'VANDAL', content: 'PGI+' },
      n2: { title: 'Two', url: 'https://v.example/2', channel: 'VANDAL' },
      n3: { title: 'Three', url: 'https://v.example/3', channel: 'GONE' },
    },
    ...options,
  });
  // Separate from the database's own cache, so what a test finds here was put there by the
  // repository's keep().
  const kept = new MemoryDocumentCache();
  const connectivity = new FakeConnectivity();
  const news = new NewsRepository(world.db, { postForm: async () => '""' });
  const repository = new BookmarksRepository(
    world.users,
    world.profiles,
    news,
    world.channels,
    world.prefs.opener(),
    new DeviceKeptDocuments(kept),
    connectivity,
  );
  const states = new AuthStates();
  const bloc = new BookmarksBloc(repository, world.crashes, states);
  // LoadSavedArticles waits for the bloc's queue before it looks anything up, so list reads and
  // changes queued earlier are finished by then. A rejection is swallowed here, leaving each test
  // to judge the state that results.
  const idle = async () => {
    await bloc.add(new LoadSavedArticles()).then(
      () => undefined,
      () => undefined,
    );
    await world.settle();
  };
  // The cast holds only once a first list has been published; until then the state is
  // BookmarksInitial and has no entries, so tests await idle() or a change first.
  const entries = () => (bloc.state as BookmarksLoaded).entries;
  const article = async (id: string) => SavedArticle.of(await news.getById(id), undefined);
  return { ...world, kept, connectivity, news, bloc, states, idle, entries, article };
}

describe('BookmarksBloc', () => {
  it('moves the device list into the profile at sign-in and clears the device', async () => {
    const world = await savedWorld({
      prefs: { bookmarks: ['n1', 'n2'] },
      profiles: { u1: { nickname: 'u', bookmarks: ['n2', 'n3'] } },
    });
    world.states.tell(new Unauthenticated());
    await world.idle();
    expect(world.entries()).toEqual(['n1', 'n2']);

    // The user has to change before the state is told, because the load that the state triggers
    // asks the repository who is signed in.
    world.auth.user = fakeUser({ uid: 'u1' });
    world.states.tell(new Authenticated(undefined));
    await world.idle();
    // The profile's order comes first: n2 and n3 from the profile, then n1 from the device, whose
    // n2 is already there.
    expect(world.entries()).toEqual(['n2', 'n3', 'n1']);
    expect((await world.storedProfile('u1'))?.bookmarks).toEqual(['n2', 'n3', 'n1']);
    expect(world.prefs.values.has('bookmarks')).toBe(false);

    // The saved screen's look-ups kept each article on the device.
    expect(await world.kept.get('news', 'n3')).toBeDefined();

    // Signing out leaves the list in the profile; the device's own list is empty, and the
    // copies kept for the reader who left go.
    world.auth.user = null;
    world.states.tell(new Unauthenticated());
    await world.idle();
    // The uid went from u1 to undefined, which the bloc takes as another reader: it forgets its
    // resolved articles and releases the copies of entries missing from the new list.
    expect(world.entries()).toEqual([]);
    expect((await world.storedProfile('u1'))?.bookmarks).toEqual(['n2', 'n3', 'n1']);
    // The release is started without being awaited by the load, so the copy may outlive the state
    // change for a moment.
    await world.settle();
    expect(await world.kept.get('news', 'n3')).toBeUndefined();
  });

  it('moves the device list into the profile offline; the server has it once online', async () => {
    const world = await savedWorld({
      user: fakeUser({ uid: 'u1' }),
      prefs: { bookmarks: ['d1'] },
      profiles: { u1: { nickname: 'u', bookmarks: ['p1'] } },
    });
    world.network.writes = false;
    world.states.tell(new Authenticated(undefined));
    await world.idle();
    // The database keeps the write on the device and shows it, as the cloud's cache does.
    expect(world.entries()).toEqual(expect.arrayContaining(['d1', 'p1']));
    // This reads the server's side, which still has only p1 although the bloc already shows both
    // entries.
    expect((await world.storedProfile('u1'))?.bookmarks).toEqual(['p1']);
    world.network.writes = true;
    // The held write goes out in the database's own time after the network returns, hence polling
    // instead of a single read.
    await expect
      .poll(async () => (await world.storedProfile('u1'))?.bookmarks, { timeout: 5000 })
      .toEqual(expect.arrayContaining(['d1', 'p1']));
  });

  it('saves newest first on the device, keeps the article and releases it when removed', async () => {
    const world = await savedWorld();
    await world.idle();
    await world.bloc.add(new SaveBookmark(await world.article('n1')));
    await world.bloc.add(new SaveBookmark(await world.article('n2')));
    // Without a position a save goes to index 0, so n2 lands ahead of n1.
    expect(world.prefs.values.get('bookmarks')).toEqual(['n2', 'n1']);
    expect(await world.kept.get('news', 'n1')).toBeDefined();

    await world.bloc.add(new RemoveBookmark('n1'));
    expect(world.prefs.values.get('bookmarks')).toEqual(['n2']);
    await world.settle();
    expect(await world.kept.get('news', 'n1')).toBeUndefined();

    // An undo puts it back where it stood.
    await world.bloc.add(new SaveBookmark(await world.article('n1'), 1));
    // The list was down to n2, so position 1 puts n1 after it; the default position 0 would have
    // given n1, n2.
    expect(world.entries()).toEqual(['n2', 'n1']);
  });

  it('takes a save back when the profile cannot store it', async () => {
    // No profile to update: the server refuses the write.
    const world = await savedWorld({ user: fakeUser({ uid: 'u1' }), profiles: {} });
    await world.idle();
    const one = await world.article('n1');
    // The bloc shows n1 at once, then restores the earlier empty list when the write is refused.
    // The error goes to the crash reporter instead of rejecting add(), so this await does not
    // throw.
    await world.bloc.add(new SaveBookmark(one));
    expect(world.entries()).toEqual([]);
    expect(world.crashes.errors.length).toBeGreaterThan(0);
  });

  it('lets the next change go while a write is held by a database that is offline', async () => {
    const world = await savedWorld();
    const writes: string[][] = [];
    const repository = new BookmarksRepository(
      world.users,
      world.profiles,
      world.news,
      world.channels,
      world.prefs.opener(),
      new DeviceKeptDocuments(world.kept),
      world.connectivity,
    );
    // Replaces the method on this one instance with a write that never settles, noting a copy of
    // each list it was handed.
    repository.writeDevice = async (list) => {
      writes.push([...list]);
      await new Promise(() => undefined);
    };
    // Ten milliseconds of patience instead of the default 1500 keeps the test quick. Without that
    // limit the second save would wait in the queue for ever behind the first.
    const bloc = new BookmarksBloc(repository, world.crashes, undefined, 10);
    await bloc.add(new SaveBookmark(await world.article('n1')));
    await bloc.add(new SaveBookmark(await world.article('n2')));
    expect((bloc.state as BookmarksLoaded).entries).toEqual(['n2', 'n1']);
    // Each write carries the whole list, not just the change, so the second one includes n1 even
    // though the first never finished.
    expect(writes).toEqual([['n1'], ['n2', 'n1']]);
  });

  it('shows a vanished article as removed and drops it at the next save', async () => {
    const world = await savedWorld({
      prefs: { bookmarks: ['n3', 'gone', 'n1', 'https://v.example/2', 'https://v.example/x'] },
    });
    await world.idle();
    const articles = (world.bloc.state as BookmarksLoaded).articles ?? [];
    // Older profiles name some articles by their address.
    expect(articles.map((a) => [a.entry, a.removed, a.news?.title])).toEqual([
      ['n3', false, 'Three'],
      ['gone', true, undefined],
      ['n1', false, 'One'],
      ['https://v.example/2', false, 'Two'],
      ['https://v.example/x', true, undefined],
    ]);
    // A channel no longer offered still lets the article open (as its page).
    expect(articles[0].newsChannel).toBeInstanceOf(NewsChannel);
    expect(articles[0].newsChannel?.getDetailsFromAPI).toBe(false);
    expect(articles[2].newsChannel?.labelName).toBe('Vandal');

    await world.bloc.add(new SaveBookmark(await world.article('n2')));
    // The address entry names n2 already: the save finds it saved and writes nothing.
    expect(world.prefs.values.get('bookmarks')).toEqual([
      'n3',
      'gone',
      'n1',
      'https://v.example/2',
      'https://v.example/x',
    ]);
    // A removal does write, and every write leaves out entries known to be missing. Of the five,
    // gone and the address ending in x go for that reason and n1 by request, which leaves two.
    await world.bloc.add(new RemoveBookmark('n1'));
    expect(world.prefs.values.get('bookmarks')).toEqual(['n3', 'https://v.example/2']);
  });

  it('opens saved articles from the device when the server is out of reach', async () => {
    const world = await savedWorld();
    await world.idle();
    await world.bloc.add(new SaveBookmark(await world.article('n1')));
    await world.settle();

    // A later run on the same device, offline, with an empty database cache.
    const offline = new BookmarksBloc(
      new BookmarksRepository(
        world.users,
        world.profiles,
        new NewsRepository(
          new DemoDatabase({
            baseUrl: 'http://127.0.0.1:9',
            // With every request failing and a new, empty cache, the article can only come from
            // the copy in world.kept. The list itself comes from the shared preferences.
            fetch: () => Promise.reject(new TypeError('offline')),
            cache: new MemoryDocumentCache(),
          }),
          { postForm: async () => '""' },
        ),
        world.channels,
        world.prefs.opener(),
        new DeviceKeptDocuments(world.kept),
        new FakeConnectivity(false),
      ),
      world.crashes,
    );
    await offline.add(new LoadSavedArticles());
    const [saved] = (offline.state as BookmarksLoaded).articles ?? [];
    expect(saved.news?.equals(await world.news.getById('n1'))).toBe(true);
    expect(saved.news?.content).toBe('PGI+');
    // A look-up that fails is not the same as an article that is gone. If it were counted as
    // missing, the next save made offline would drop the entry from the list.
    expect(saved.removed).toBe(false);
  });
});
