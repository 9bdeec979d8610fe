import 'fake-indexeddb/auto';
import { Timestamp } from '../document-database';
import { IndexedDbDocumentCache, MemoryDocumentCache, type DocumentCache } from './document-cache';

let count = 0;

describe.each([
  ['IndexedDB', () => new IndexedDbDocumentCache(`cache-test-${++count}`)],
  ['memory', () => new MemoryDocumentCache()],
] as const)('%s document cache', (_, make: () => DocumentCache) => {
  it('keeps documents, missing markers and timestamps per collection', async () => {
    const cache = make();
    await cache.put('news', [
      { id: 'a', data: { at: new Timestamp(3, 4), tags: ['x'] } },
      { id: 'gone', data: undefined },
    ]);
    await cache.put('profiles', [{ id: 'a', data: { nickname: 'n' } }]);
    expect(await cache.get('news', 'a')).toEqual({
      id: 'a',
      data: { at: new Timestamp(3, 4), tags: ['x'] },
    });
    expect(await cache.get('news', 'gone')).toEqual({ id: 'gone', data: undefined });
    expect(await cache.get('news', 'never')).toBeUndefined();
    expect(await cache.all('news')).toEqual([
      { id: 'a', data: { at: new Timestamp(3, 4), tags: ['x'] } },
    ]);
    // Later reads replace what was kept.
    await cache.put('news', [{ id: 'a', data: { title: 'new' } }]);
    expect((await cache.get('news', 'a'))?.data).toEqual({ title: 'new' });
    const held = await cache.get('profiles', 'a');
    (held?.data as { nickname: string }).nickname = 'changed';
    expect((await cache.get('profiles', 'a'))?.data).toEqual({ nickname: 'n' });
  });

  it('forgets removed documents of one collection only', async () => {
    const cache = make();
    await cache.put('news', [
      { id: 'a', data: { t: 1 } },
      { id: 'b', data: { t: 2 } },
    ]);
    await cache.put('profiles', [{ id: 'a', data: { nickname: 'n' } }]);
    await cache.remove('news', ['a', 'never']);
    expect(await cache.get('news', 'a')).toBeUndefined();
    expect(await cache.all('news')).toEqual([{ id: 'b', data: { t: 2 } }]);
    expect(await cache.get('profiles', 'a')).toBeDefined();
  });
});

it('keeps the IndexedDB cache across a restart of the app', async () => {
  const first = new IndexedDbDocumentCache('cache-restart');
  await first.put('news', [{ id: 'a', data: { title: 't' } }]);
  await first.close();
  const second = new IndexedDbDocumentCache('cache-restart');
  expect(await second.all('news')).toEqual([{ id: 'a', data: { title: 't' } }]);
  await second.close();
});
