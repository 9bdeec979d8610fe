// @vitest-environment node
import 'fake-indexeddb/auto';
import type { DemoServer } from '../../../server/app';
import { startTestBackend, type TestBackend } from '../../testing/demo-backend';
import {
  repositoryCases,
  type Fixture,
  type RepositoryHarness,
} from '../../testing/repository-cases';
import { DatabaseError, DEMO_TOKEN_KEY, DemoDatabase } from './demo-database';
import { IndexedDbDocumentCache, MemoryDocumentCache } from './document-cache';
import { IndexedDbWriteQueue, MemoryWriteQueue } from './pending-writes';
import { encodeData } from './wire';

/**
 * Numbers the IndexedDB names, so that a harness starts on an empty cache and not on one filled by
 * an earlier test.
 */
let cacheCount = 0;

/**
 * The part of the Storage interface the token needs, for the node environment these tests run in.
 * A missing key reads as null, as in a browser, and not as the Map's undefined.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Turns a fixture's documents into the wire form the test backend is given, keeping their ids as
 * keys.
 */
function encodeCollection(docs: Fixture[keyof Fixture]) {
  return Object.fromEntries(Object.entries(docs).map(([id, data]) => [id, encodeData(data)]));
}

/**
 * The shared cases read and write several users' profiles through one database, as each user's
 * own device would: every profile call is signed in as the profile's owner.
 */
function ownersFetch(origin: string): typeof fetch {
  // Takes the uid from the request body, since a profile's id is its owner's uid. Calls on other
  // collections, or without an id, go through untouched. With the server stopped, the sign-in
  // fails just as the call itself would, so the database still sees a network failure.
  return async (input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as { collection?: string; id?: string };
    if (body.collection !== 'profiles' || typeof body.id !== 'string') return fetch(input, init);
    const signIn = await fetch(`${origin}/api/db/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ uid: body.id }),
    });
    const { token } = (await signIn.json()) as { token: string };
    // Spreading works because the headers are expected as a plain object; a Headers instance would
    // spread to nothing. The authorization comes last to win over one already there.
    const headers = {
      ...(init?.headers as Record<string, string>),
      authorization: `Bearer ${token}`,
    };
    return fetch(input, { ...init, headers });
  };
}

/** A real demo server on a free port with the fixture as its dataset, and a fresh device cache. */
class DemoHarness implements RepositoryHarness {
  private backend: TestBackend | undefined;
  private cache: IndexedDbDocumentCache | undefined;

  get server(): DemoServer | undefined {
    return this.backend?.server;
  }

  /**
   * The server has to be up first, because its origin, with the free port in it, goes into both
   * the database and the signing fetch.
   */
  async open(fixture: Fixture): Promise<DemoDatabase> {
    this.backend = await startTestBackend({
      name: 'demo-db',
      dataset: {
        news: encodeCollection(fixture.news),
        news_channels: encodeCollection(fixture.news_channels),
      },
      profiles: encodeCollection(fixture.profiles),
    });
    this.cache = new IndexedDbDocumentCache(`zembo-test-${++cacheCount}`);
    const origin = this.backend.server.origin;
    return new DemoDatabase({ baseUrl: origin, cache: this.cache, fetch: ownersFetch(origin) });
  }

  /**
   * Stops the server but keeps the cache open, so later reads have the device's copies to fall
   * back on.
   */
  async goOffline(): Promise<void> {
    await this.backend?.stopServer();
  }

  /**
   * Waiting for the write is enough while the server can be reached. Offline the promise stays
   * pending, so a case that settles a write then would hang.
   */
  async settle(write: Promise<void>): Promise<void> {
    await write;
  }

  /**
   * After `goOffline` this stops the server a second time, so `stopServer` must accept being
   * repeated. The optional calls let a harness close that was never opened.
   */
  async close(): Promise<void> {
    await this.backend?.stopServer();
    await this.cache?.close();
    await this.backend?.close();
  }
}

describe('DemoDatabase', () => {
  // The fixture goes to the server and the cache starts empty, hence `fixtureIsCached: false`: a
  // document is on the device once it has been read.
  repositoryCases({ hasServer: true, fixtureIsCached: false }, () => new DemoHarness());

  describe('against the server', () => {
    let harness: DemoHarness;
    beforeEach(() => {
      harness = new DemoHarness();
    });
    afterEach(() => harness.close());

    it('fails a cache read of a document the device never saw, and keeps what it read', async () => {
      const db = await harness.open({
        news: { a: { title: 'kept' } },
        news_channels: {},
        profiles: {},
      });
      // The server has this document, but a read from the cache must not ask it. The failure says
      // "unknown here", which differs from a snapshot that does not exist.
      await expect(db.getDocument('news', 'a', 'cache')).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect((await db.getDocument('news', 'a')).data()).toEqual({ title: 'kept' });
      // The answer "no such document" is kept as well. Offline, `missing` therefore still reads as
      // not existing, while `other`, never asked for, fails as unavailable.
      expect((await db.getDocument('news', 'missing')).exists).toBe(false);
      await harness.goOffline();
      expect((await db.getDocument('news', 'a')).data()).toEqual({ title: 'kept' });
      expect((await db.getDocument('news', 'missing', 'cache')).exists).toBe(false);
      await expect(db.getDocument('news', 'other')).rejects.toMatchObject({ code: 'unavailable' });
    });

    it('passes server refusals on instead of answering from the cache', async () => {
      const db = await harness.open({ news: {}, news_channels: {}, profiles: {} });
      await expect(db.updateDocument('news', 'a', { title: 'x' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(db.setDocumentMerge('news_channels', 'a', { name: 'x' })).rejects.toBeInstanceOf(
        DatabaseError,
      );
      await expect(db.runQuery({ collection: 'unknown', filters: [] })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await expect(
        db.runQuery({
          collection: 'news',
          filters: [
            { field: 'channel', op: 'in', value: Array.from({ length: 31 }, (_, i) => `C${i}`) },
          ],
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('refuses a cursor it did not hand out', async () => {
      const db = await harness.open({ news: {}, news_channels: {}, profiles: {} });
      // It has the shape of a snapshot and would satisfy the type, so the refusal must come from a
      // check at run time.
      const foreign = { id: 'a', path: 'news/a', exists: true, data: () => ({}) };
      await expect(
        db.runQuery({ collection: 'news', filters: [], startAfter: foreign }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('writes made without a server', () => {
    let harness: DemoHarness;
    // Declared outside `beforeEach` so that it keeps counting across tests; resetting it would
    // give a device the stored writes of the one before.
    let queueCount = 0;
    beforeEach(() => {
      harness = new DemoHarness();
    });
    afterEach(() => harness.close());

    /**
     * A device signed in as ana, on a network that can be cut, keeping its cache and its waiting
     * writes in IndexedDB under names of its own; `restart` makes the same device start again.
     */
    async function offlineDevice() {
      // Opened for its server alone. The database it returns is not used, as the device below
      // brings its own cache, queue and network.
      await harness.open({
        news: {},
        news_channels: {},
        profiles: { ana: { nickname: 'ana', settings: { language: 'es' } } },
      });
      // An object and not a plain boolean, so that a test can cut the network for databases
      // already started.
      const network = { up: true };
      const names = {
        cache: `zembo-test-cache-w${++queueCount}`,
        queue: `zembo-test-w${queueCount}`,
      };
      const online = new EventTarget();
      const storage = new MemoryStorage();
      // Collects the connections of each start, since a test may start the device more than once.
      const opened: { close(): Promise<void> }[] = [];
      // Opens the same stored cache, queue and token again. Called after `close` it is a restart;
      // called while an earlier database is open it acts as a second tab.
      const start = () => {
        const cache = new IndexedDbDocumentCache(names.cache);
        const queue = new IndexedDbWriteQueue(names.queue);
        opened.push(cache, queue);
        // The retry delay of a minute keeps the timer out of these tests: waiting writes go out
        // because of an `online` event or a read that reached the server.
        return new DemoDatabase({
          baseUrl: harness.server!.origin,
          cache,
          writeQueue: queue,
          signedInUser: async () => 'ana',
          tokenStorage: storage,
          connectivity: online,
          retryDelayMs: 60_000,
          // Rejects with a TypeError, as fetch does when the network fails; a response with an
          // error status would count as the server's refusal instead.
          fetch: (input, init) =>
            network.up ? fetch(input, init) : Promise.reject(new TypeError('fetch failed')),
        });
      };
      // Reads what the server holds, past the device: the cache and queue are new and empty on
      // each call, and the plain fetch ignores `network.up`. It can thus show that an offline
      // write has not arrived.
      const serverCopy = async () => {
        const db = new DemoDatabase({
          baseUrl: harness.server!.origin,
          cache: new MemoryDocumentCache(),
          writeQueue: new MemoryWriteQueue(),
          signedInUser: async () => 'ana',
        });
        return (await db.getDocument('profiles', 'ana')).data();
      };
      const close = () => Promise.all(opened.map((o) => o.close()));
      return { network, online, start, serverCopy, close, names };
    }

    it('keeps them on the device, shows them at once, and sends them in order once online, across a restart', async () => {
      const device = await offlineDevice();
      let db = device.start();
      // This read, made while online, gives the device the copy on which the offline writes are
      // then shown.
      expect((await db.getDocument('profiles', 'ana')).data()).toMatchObject({ nickname: 'ana' });

      device.network.up = false;
      // The writes are not awaited, because their promises stay pending until the server has
      // answered.
      const first = db.updateDocument('profiles', 'ana', { settings: { language: 'en' } });
      const second = db.updateDocument('profiles', 'ana', {
        settings: { language: 'en', autoplayVideos: false },
      });
      const third = db.setDocumentMerge('profiles', 'ana', { bio: 'offline' });
      const settled: string[] = [];
      for (const [name, write] of [
        ['first', first],
        ['second', second],
        ['third', third],
      ] as const)
        void write.then(() => settled.push(name));
      const local = {
        nickname: 'ana',
        bio: 'offline',
        settings: { language: 'en', autoplayVideos: false },
      };
      expect((await db.getDocument('profiles', 'ana')).data()).toEqual(local);
      expect((await db.getDocument('profiles', 'ana', 'cache')).data()).toEqual(local);
      // The reads above already show the changes, yet no promise has settled: being shown on the
      // device is not the same as being saved.
      expect(settled).toEqual([]);

      // The app starts again, still offline: the writes are still there and still shown.
      await device.close();
      db = device.start();
      expect((await db.getDocument('profiles', 'ana')).data()).toEqual(local);
      // Proves that the restart showed the waiting writes from the device's own storage, as the
      // server still has the old profile.
      expect(await device.serverCopy()).toEqual({ nickname: 'ana', settings: { language: 'es' } });

      device.network.up = true;
      device.online.dispatchEvent(new Event('online'));
      // Sending runs in the background after the event, so the server is asked repeatedly until
      // all three writes have arrived.
      await expect.poll(device.serverCopy).toEqual(local);
      // Nothing is left to send, and the device's copy is the server's.
      await expect.poll(() => new IndexedDbWriteQueue(device.names.queue).load()).toEqual([]);
      expect((await db.getDocument('profiles', 'ana', 'cache')).data()).toEqual(local);
      await device.close();
    });

    it('does not send again what another tab sent, which would undo a newer write', async () => {
      const device = await offlineDevice();
      device.network.up = false;
      const first = device.start();
      void first.setDocumentMerge('profiles', 'ana', { nickname: 'one' });
      // Waiting for a read gives the first write time to be stored before the second tab loads the
      // queue. The answer does not matter, and the device may have no copy yet, so a failure is
      // ignored.
      await first.getDocument('profiles', 'ana', 'cache').catch(() => undefined);
      // A second tab starts while the first write waits, then the first tab writes again.
      const second = device.start();
      // This tab has never reached the server, so `one` can come only from what the tabs share on
      // the device.
      expect((await second.getDocument('profiles', 'ana')).data()).toMatchObject({
        nickname: 'one',
      });
      void first.setDocumentMerge('profiles', 'ana', { nickname: 'two' });
      device.network.up = true;
      // The first tab reaches the server and sends both; then the second does.
      await first.getDocument('profiles', 'ana');
      await expect.poll(device.serverCopy).toMatchObject({ nickname: 'two' });
      // This read reaches the server and makes the second tab send what it holds. It loaded `one`
      // at its start; sending that now would put it over `two`.
      await second.getDocument('profiles', 'ana');
      await expect.poll(() => new IndexedDbWriteQueue(device.names.queue).load()).toEqual([]);
      // A repeated send would arrive late and the queue may look empty before it, so the check
      // waits a moment. Polling would not help, as it passes on the first good answer.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await device.serverCopy()).toMatchObject({ nickname: 'two' });
      expect((await second.getDocument('profiles', 'ana')).data()).toMatchObject({
        nickname: 'two',
      });
      await device.close();
    });

    it('drops a write the server refuses, rejects its promise and sends the next', async () => {
      const device = await offlineDevice();
      const db = device.start();
      device.network.up = false;
      // Made while offline so that both writes are waiting when the server comes back. The 200,000
      // characters are more than it accepts.
      const refused = db.updateDocument('profiles', 'ana', { nickname: 'x'.repeat(200_000) });
      const kept = db.setDocumentMerge('profiles', 'ana', { bio: 'still sent' });
      device.network.up = true;
      // A read that reaches the server sends what waits, without waiting for the next try.
      await db.getDocument('profiles', 'ana');
      await expect(refused).rejects.toBeInstanceOf(DatabaseError);
      // Resolves only if the refused write has left the queue; one kept for another try would
      // block those behind it.
      await kept;
      expect(await device.serverCopy()).toEqual({
        nickname: 'ana',
        bio: 'still sent',
        settings: { language: 'es' },
      });
      // The refused nickname has to go from the device's view too, otherwise it would go on
      // showing a value the server never took.
      expect((await db.getDocument('profiles', 'ana')).data()).toMatchObject({ nickname: 'ana' });
      await device.close();
    });
  });

  describe('as a signed-in user', () => {
    let harness: DemoHarness;
    beforeEach(() => {
      harness = new DemoHarness();
    });
    afterEach(() => harness.close());

    /** A database of the device, signed in as `user.uid`, that records what it sends. */
    async function device(user: { uid: string | null }, storage = new MemoryStorage()) {
      // Only the harness's server is used here; the database under test is built below with its
      // own recording fetch.
      await harness.open({ news: { a: { title: 't' } }, news_channels: {}, profiles: {} });
      const sent: { action: string; authorization: string | undefined }[] = [];
      const db = new DemoDatabase({
        baseUrl: harness.server!.origin,
        cache: new MemoryDocumentCache(),
        writeQueue: new MemoryWriteQueue(),
        // Reads `user.uid` at the time of the call, so a test changes the signed-in user by
        // assigning to the object it passed in.
        signedInUser: async () => user.uid,
        tokenStorage: storage,
        fetch: (input, init) => {
          const headers = init?.headers as Record<string, string>;
          // Noted before the request goes out, so failed calls are recorded as well. The action is
          // the last part of the path: `/api/db/sign-in` gives `sign-in`.
          sent.push({
            action: String(input).split('/').pop()!,
            authorization: headers.authorization,
          });
          return fetch(input, init);
        },
      });
      return { db, sent, storage };
    }

    it('signs in once, sends the token on profile calls only and keeps it', async () => {
      const { db, sent, storage } = await device({ uid: 'ana' });
      await db.setDocumentMerge('profiles', 'ana', { nickname: 'ana' });
      expect((await db.getDocument('profiles', 'ana')).data()).toEqual({ nickname: 'ana' });
      await db.getDocument('news', 'a');
      // One sign-in serves both profile calls. The last request reads an article and carries no
      // token, although one is at hand by then.
      expect(sent.map((s) => [s.action, s.authorization !== undefined])).toEqual([
        ['sign-in', false],
        ['set-merge', true],
        ['get', true],
        ['get', false],
      ]);
      // The uid is kept beside the token, so that a token can be matched to the user it was issued
      // for.
      expect(JSON.parse(storage.getItem(DEMO_TOKEN_KEY)!)).toMatchObject({ uid: 'ana' });
    });

    it("never sends one user's token for another, and is refused another's profile", async () => {
      const user = { uid: 'ana' as string | null };
      const { db, sent } = await device(user);
      await db.setDocumentMerge('profiles', 'ana', { nickname: 'ana' });
      user.uid = 'bob';
      await expect(db.getDocument('profiles', 'ana')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Two distinct tokens are expected: ana's from her write, and bob's from his refused read of
      // her profile. A single one would mean that bob's call went out under ana's token.
      const tokens = sent.filter((s) => s.authorization).map((s) => s.authorization);
      expect(new Set(tokens).size).toBe(2);
      user.uid = null;
      await expect(db.getDocument('profiles', 'ana')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // With nobody signed in, the call goes out bare, without a sign-in before it, and the
      // refusal is the server's.
      expect(sent.at(-1)).toEqual({ action: 'get', authorization: undefined });
    });

    it('replaces a token the backend no longer accepts, once', async () => {
      const storage = new MemoryStorage();
      storage.setItem(DEMO_TOKEN_KEY, JSON.stringify({ uid: 'ana', token: 'forged.token' }));
      const { db, sent } = await device({ uid: 'ana' }, storage);
      await db.setDocumentMerge('profiles', 'ana', { bio: 'hi' });
      // The kept token is tried first, without a sign-in. Its refusal leads to one sign-in and one
      // repeat of the same write, and the caller sees just the success.
      expect(sent.map((s) => s.action)).toEqual(['set-merge', 'sign-in', 'set-merge']);
      expect(JSON.parse(storage.getItem(DEMO_TOKEN_KEY)!).token).not.toBe('forged.token');
    });

    it('reads a kept profile from the device when the backend is gone, token or not', async () => {
      const { db } = await device({ uid: 'ana' }, new MemoryStorage());
      await db.setDocumentMerge('profiles', 'ana', { nickname: 'ana' });
      await harness.goOffline();
      // The profile was never read before the server stopped, so this copy was left on the device
      // by the write itself.
      expect((await db.getDocument('profiles', 'ana')).data()).toEqual({ nickname: 'ana' });
      // Offline, a write is kept on the device and shows at once; it waits for the server.
      const write = db.setDocumentMerge('profiles', 'ana', { bio: 'x' });
      let settled = false;
      // `finally` would also notice a rejection, so the flag staying false shows that the write
      // neither succeeded nor failed.
      void write.finally(() => (settled = true));
      expect((await db.getDocument('profiles', 'ana')).data()).toEqual({
        nickname: 'ana',
        bio: 'x',
      });
      expect(settled).toBe(false);
    });
  });
});
