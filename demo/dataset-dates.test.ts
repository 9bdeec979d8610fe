// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NEWEST_ARTICLE_AGE_SECONDS, shiftDataset } from './dataset-dates';
import { PLACEHOLDER_ORIGIN, encodeTimestamp, isEncodedTimestamp } from './dataset-types';
import type { Dataset } from './dataset-types';

/**
 * Checks the date shift on a small hand-made dataset and then on the committed one. The fixture is
 * built anew on each call, so a test can compare its input with a fresh copy to prove nothing was
 * modified. Its newest article sits between older ones, so position cannot stand in for the date
 * comparison.
 */
const fixture = (): Dataset => ({
  news_channels: {
    VANDAL: { name: 'VANDAL', iconUrl: `${PLACEHOLDER_ORIGIN}/demo-images/icon-vandal.svg` },
  },
  news: {
    n1: { title: 'oldest', publicationDate: encodeTimestamp(1_000, 5) },
    n2: { title: 'newest', publicationDate: encodeTimestamp(4_600, 999_999_000) },
    n3: { title: 'middle', publicationDate: encodeTimestamp(2_000, 0) },
    n4: { title: 'undated' },
    n5: { title: 'wrongly typed date', publicationDate: 'yesterday' },
  },
});

const seconds = (dataset: Dataset, id: string): number => {
  const date = dataset.news[id].publicationDate;
  if (!isEncodedTimestamp(date)) throw new Error(`${id} has no timestamp`);
  return date.__timestamp.seconds;
};

describe('shiftDataset', () => {
  const now = Date.UTC(2030, 0, 1, 12, 0, 0);

  // The second row adds 999 ms, which must be floored away: both rows give the same whole second,
  // and n2 lands 300 seconds before it.
  it.each([
    ['a Date', new Date(now)],
    ['milliseconds', now + 999],
  ])('moves the newest article to five minutes before now, given %s', (_kind, when) => {
    const shifted = shiftDataset(fixture(), when);
    expect(seconds(shifted, 'n2')).toBe(now / 1000 - NEWEST_ARTICLE_AGE_SECONDS);
  });

  it('keeps the gaps and the sub-second parts, and leaves other documents alone', () => {
    const original = fixture();
    const shifted = shiftDataset(original, now);
    // Both ends move by the same delta, so 4,600 - 1,000 stays 3,600 whatever `now` is.
    expect(seconds(shifted, 'n2') - seconds(shifted, 'n1')).toBe(3_600);
    expect(seconds(shifted, 'n3') - seconds(shifted, 'n1')).toBe(1_000);
    expect(shifted.news.n1.publicationDate).toMatchObject({ __timestamp: { nanoseconds: 5 } });
    expect(shifted.news.n2.publicationDate).toMatchObject({
      __timestamp: { nanoseconds: 999_999_000 },
    });
    expect(shifted.news.n4).toEqual({ title: 'undated' });
    expect(shifted.news.n5).toEqual({ title: 'wrongly typed date', publicationDate: 'yesterday' });
    expect(shifted.news_channels).toEqual(original.news_channels);
    expect(original).toEqual(fixture());
  });

  it('refuses an instant that is not one', () => {
    // An unparsable Date has NaN as its time, which fails the finite check before any document is
    // read.
    expect(() => shiftDataset(fixture(), new Date('not a date'))).toThrow(RangeError);
  });

  it('makes the committed dataset look recent', () => {
    const dataset = JSON.parse(
      readFileSync(new URL('./data/dataset.json', import.meta.url), 'utf8'),
    ) as Dataset;
    const shifted = shiftDataset(dataset, now);
    // Undated articles must be filtered out first, because `seconds` throws on them.
    const dates = Object.keys(shifted.news)
      .filter((id) => isEncodedTimestamp(shifted.news[id].publicationDate))
      .map((id) => seconds(shifted, id));
    expect(Math.max(...dates)).toBe(now / 1000 - NEWEST_ARTICLE_AGE_SECONDS);
    // The generated dates span less than 21 days, so 22 leaves room for the five-minute offset.
    expect(Math.min(...dates)).toBeGreaterThan(now / 1000 - 22 * 86400);
  });
});
