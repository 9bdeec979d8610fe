// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { Timestamp } from '../document-database';
import {
  repositoryCases,
  type Fixture,
  type RepositoryHarness,
} from '../../testing/repository-cases';
import { FirestoreDatabase, fromSdkValue, toSdkValue } from './firestore-database';

let appCount = 0;

/**
 * Firestore's own engine without a network: documents written locally are in its cache, and
 * reads answer from it. Writes are never acknowledged without a server, so they are not awaited.
 */
class LocalFirestoreHarness implements RepositoryHarness {
  private app: FirebaseApp | undefined;
  private firestore: Firestore | undefined;

  async open(fixture: Fixture): Promise<FirestoreDatabase> {
    this.app = initializeApp(
      { projectId: 'demo-zembo', apiKey: 'test-key', appId: 'test-app' },
      `repository-cases-${++appCount}`,
    );
    this.firestore = initializeFirestore(this.app, { localCache: memoryLocalCache() });
    await disableNetwork(this.firestore);
    for (const [collection, docs] of Object.entries(fixture) as [string, Fixture['news']][]) {
      for (const [id, data] of Object.entries(docs)) {
        setDoc(doc(this.firestore, collection, id), toSdkValue(data) as object).catch(
          () => undefined,
        );
      }
    }
    return new FirestoreDatabase(this.firestore);
  }

  async goOffline(): Promise<void> {}

  async settle(write: Promise<void>): Promise<void> {
    write.catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.firestore) await terminate(this.firestore);
    if (this.app) await deleteApp(this.app);
  }
}

describe('FirestoreDatabase', () => {
  repositoryCases({ hasServer: false, fixtureIsCached: true }, () => new LocalFirestoreHarness());

  it('converts timestamps at any depth, both ways, exactly', () => {
    const ours = {
      at: new Timestamp(-5, 999_999_999),
      list: [{ t: new Timestamp(1, 2) }],
      n: null,
    };
    const back = fromSdkValue(toSdkValue(ours));
    expect(back).toEqual(ours);
    expect((back as { at: Timestamp }).at).toBeInstanceOf(Timestamp);
  });
});
