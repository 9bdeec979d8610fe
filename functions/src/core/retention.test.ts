// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { testStore } from '../testing/test-store';
import { runRetention } from './retention';

const NOW = new Date('2026-03-10T12:00:00Z');
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 86_400_000);

describe('retention', () => {
  it('deletes the articles older than the kept days, a batch at a time', async () => {
    const news = Object.fromEntries([
      ...[61, 62, 90, 200, 400].map((d) => [`old${d}`, { publicationDate: daysAgo(d) }]),
      ...[0, 1, 59].map((d) => [`new${d}`, { publicationDate: daysAgo(d) }]),
      ['undated', { title: 'no date' }],
    ]);
    const store = await testStore({ news });
    const commit = vi.spyOn(store, 'commit');
    const deleted = await runRetention(
      { store, log: () => undefined, now: () => NOW },
      { days: 60, batchSize: 2 },
    );
    expect(deleted).toBe(5);
    expect([...store.collection('news').keys()].sort()).toEqual([
      'new0',
      'new1',
      'new59',
      'undated',
    ]);
    expect(commit.mock.calls.map(([writes]) => writes.length)).toEqual([2, 2, 1]);
  });
});
