import { NewsStore } from '../../../server/news-store';
import type { StoredData } from '../core/ports';

/** The demo backend's own store, in memory: the core's tests run on the adapter the demo uses. */
export async function testStore(
  seed: Record<string, Record<string, StoredData>> = {},
): Promise<NewsStore> {
  const store = NewsStore.inMemory('http://127.0.0.1', {});
  for (const [collection, docs] of Object.entries(seed)) {
    await store.commit(
      Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, collection, id, data })),
    );
  }
  return store;
}
