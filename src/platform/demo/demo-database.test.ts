// @vitest-environment node
import 'fake-indexeddb/auto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer, type DemoServer } from '../../../server/app';
import { PROFILES_FILE } from '../../../server/profile-store';
import {
  repositoryCases,
  type Fixture,
  type RepositoryHarness,
} from '../../testing/repository-cases';
import { DatabaseError, DemoDatabase } from './demo-database';
import { IndexedDbDocumentCache } from './document-cache';
import { encodeData } from './wire';

let cacheCount = 0;

function encodeCollection(docs: Fixture[keyof Fixture]) {
  return Object.fromEntries(Object.entries(docs).map(([id, data]) => [id, encodeData(data)]));
}

/**
 * The shared cases read and write several users' profiles through one database, as each user's
 * own device would: every profile call is signed in as the profile's owner.
 */
function ownersFetch(origin: string): typeof fetch {
  return async (input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as { collection?: string; id?: string };
    if (body.collection !== 'profiles' || typeof body.id !== 'string') return fetch(input, init);
    const signIn = await fetch(`${origin}/api/db/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ uid: body.id }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const headers = {
      ...(init?.headers as Record<string, string>),
      authorization: `Bearer ${token}`,
    };
    return fetch(input, { ...init, headers });
  };
}

/** A real demo server on a free port with the fixture as its dataset, and a fresh device cache. */
class DemoHarness implements RepositoryHarness {
  private dir: string | undefined;
  server: DemoServer | undefined;
  private cache: IndexedDbDocumentCache | undefined;
  private online = false;

  async open(fixture: Fixture): Promise<DemoDatabase> {
    this.dir = await mkdtemp(join(tmpdir(), 'zembo-demo-db-'));
    const datasetPath = join(this.dir, 'dataset.json');
    const dataDir = join(this.dir, 'data');
    await writeFile(
      datasetPath,
      JSON.stringify({
        news: encodeCollection(fixture.news),
        news_channels: encodeCollection(fixture.news_channels),
      }),
    );
    await rm(dataDir, { recursive: true, force: true });
    await import('node:fs/promises').then((fs) => fs.mkdir(dataDir));
    await writeFile(
      join(dataDir, PROFILES_FILE),
      JSON.stringify(encodeCollection(fixture.profiles)),
    );
    this.server = await createDemoServer({ port: 0, dataDir, datasetPath, log: () => undefined });
    this.online = true;
    this.cache = new IndexedDbDocumentCache(`zembo-test-${++cacheCount}`);
    const origin = this.server.origin;
    return new DemoDatabase({ baseUrl: origin, cache: this.cache, fetch: ownersFetch(origin) });
  }

  async goOffline(): Promise<void> {
    if (this.online) await this.server?.close();
    this.online = false;
  }

  async settle(write: Promise<void>): Promise<void> {
    await write;
  }

  async close(): Promise<void> {
    await this.goOffline();
    await this.cache?.close();
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }
}

describe('DemoDatabase', () => {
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
      await expect(db.getDocument('news', 'a', 'cache')).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect((await db.getDocument('news', 'a')).data()).toEqual({ title: 'kept' });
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
      const foreign = { id: 'a', path: 'news/a', exists: true, data: () => ({}) };
      await expect(
        db.runQuery({ collection: 'news', filters: [], startAfter: foreign }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
});
