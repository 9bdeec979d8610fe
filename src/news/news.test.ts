import { Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/document-database';
import { News, NewsBundle } from './news';

/**
 * Undefined `data` makes a snapshot of a missing document, while `{}` is one that exists without
 * fields; the tests below expect an error for the first and defaults for the second.
 */
function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return { id, path: `news/${id}`, exists: data !== undefined, data: () => data };
}

/**
 * The nanoseconds are not a whole number of milliseconds, so a detour through `Date` would lose
 * the last 456,789 and fail the comparison.
 */
const date = new Timestamp(1_700_000_000, 123_456_789);

describe('News.fromSnapshot', () => {
  it('maps a complete document field by field', () => {
    const news = News.fromSnapshot(
      snapshot('n1', {
        title: 'A title',
        url: 'https://example.com/a',
        coverUrl: 'https://example.com/a.jpg',
        channel: 'VANDAL',
        publicationDate: date,
        isHighlight: true,
        content: 'PGI+',
        description: 'Short',
        isVideo: false,
        videoId: 'abc',
        isShortVideo: true,
      }),
    );
    expect(news).toEqual(
      new News({
        id: 'n1',
        url: 'https://example.com/a',
        title: 'A title',
        coverUrl: 'https://example.com/a.jpg',
        channel: 'VANDAL',
        content: 'PGI+',
        description: 'Short',
        publicationDate: date,
        isHighlight: true,
        isVideo: false,
        videoId: 'abc',
        isShortVideo: true,
      }),
    );
    expect(news.publicationDate?.isEqual(date)).toBe(true);
  });

  it('reads an empty document as the text "null", false flags and no date', () => {
    const news = News.fromSnapshot(snapshot('empty', {}));
    // Absent text fields read as the four letters null, so testing them for undefined finds
    // nothing.
    for (const text of [news.url, news.title, news.coverUrl, news.channel, news.content]) {
      expect(text).toBe('null');
    }
    expect([news.description, news.videoId]).toEqual(['null', 'null']);
    expect([news.isHighlight, news.isVideo, news.isShortVideo]).toEqual([false, false, false]);
    expect(news.publicationDate).toBeUndefined();
  });

  // Flags are true for boolean true or the word true in any letter case, untrimmed, so 1, 'yes'
  // and ' true' give false. Other values in text fields become their text.
  it.each([
    ['a null text', { title: null }, 'title', 'null'],
    ['a whole number as text', { title: 42 }, 'title', '42'],
    ['a fractional number as text', { videoId: 2.5 }, 'videoId', '2.5'],
    ['a boolean as text', { channel: true }, 'channel', 'true'],
    ['a null date', { publicationDate: null }, 'publicationDate', undefined],
    ['boolean true', { isVideo: true }, 'isVideo', true],
    ['the text TRUE', { isVideo: 'TRUE' }, 'isVideo', true],
    ['the text tRuE', { isShortVideo: 'tRuE' }, 'isShortVideo', true],
    ['the number 1', { isHighlight: 1 }, 'isHighlight', false],
    ['the text yes', { isHighlight: 'yes' }, 'isHighlight', false],
    ['a null flag', { isHighlight: null }, 'isHighlight', false],
    ['the text " true"', { isVideo: ' true' }, 'isVideo', false],
  ] as const)('maps %s', (_, data, field, expected) => {
    const news = News.fromSnapshot(snapshot('x', data as DocumentData));
    expect(news[field as keyof News]).toBe(expected);
  });

  // A map with seconds and nanoseconds looks like a timestamp but is refused too; null, in the
  // table above, counts as no date.
  it.each([
    ['a text', '2024-01-01'],
    ['a number', 1_700_000_000],
    ['a map', { seconds: 1, nanoseconds: 0 }],
  ])('fails for a publicationDate stored as %s', (_, value) => {
    expect(() => News.fromSnapshot(snapshot('bad', { publicationDate: value }))).toThrow(
      /publicationDate/,
    );
  });

  // `getById` in the repository relies on this to reject for a missing article, whereas `findById`
  // looks at `exists` first.
  it('fails for a document that does not exist', () => {
    expect(() => News.fromSnapshot(snapshot('gone', undefined))).toThrow(/does not exist/);
  });

  it.each([
    [
      'a complete document',
      { title: 'T', url: 'u', content: 'PGI+', publicationDate: date, isVideo: 'TRUE' },
    ],
    ['an empty document', {}],
    ['a number as text', { title: 42, isHighlight: 1 }],
  ])('reads back %s kept on the device as an equal record', (_, data) => {
    const news = News.fromSnapshot(snapshot('k', data as DocumentData));
    // Both snapshots carry 'k' because the id comes from the snapshot, not the fields. The first
    // read has already turned 42 into '42', and the second must leave it so.
    expect(News.fromSnapshot(snapshot('k', news.toDocument())).equals(news)).toBe(true);
  });
});

describe('News equality and placeholders', () => {
  const base = new News({ id: 'a', title: 't', publicationDate: new Timestamp(5, 1) });

  it('compares by value, including the timestamp', () => {
    expect(
      base.equals(new News({ id: 'a', title: 't', publicationDate: new Timestamp(5, 1) })),
    ).toBe(true);
    expect(base.equals(base.copyWith({ publicationDate: new Timestamp(5, 2) }))).toBe(false);
    // An absent flag differs from false: `base` leaves it undefined.
    expect(base.equals(base.copyWith({ isShortVideo: false }))).toBe(false);
  });

  it('copyWith keeps the other fields', () => {
    const copy = base.copyWith({ content: 'x' });
    expect(copy.title).toBe('t');
    expect(copy.content).toBe('x');
    expect(base.content).toBeUndefined();
  });

  it('makes an ad slot from the microseconds since the epoch, other fields absent', () => {
    const slot = News.adSlot(1_712_345_678_901_234);
    expect(slot.id).toBe('AD-1712345678901234');
    expect(slot.title).toBeUndefined();
    expect(slot.isVideo).toBeUndefined();
    expect(slot.isAdSlot).toBe(true);
    const now = News.adSlot();
    // Drops the prefix 'AD-'. The clock gives milliseconds, hence the factor of 1000 below, and
    // the tolerance is five seconds.
    const micros = Number(now.id.slice(3));
    expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(5_000_000);
  });

  it('compares bundles by their entries and flag', () => {
    const bundle = new NewsBundle([base], true);
    // The two lists are distinct arrays, so a match needs their entries compared, not the identity
    // of the lists.
    expect(bundle.equals(new NewsBundle([base.copyWith({})], true))).toBe(true);
    expect(bundle.equals(new NewsBundle([base], false))).toBe(false);
    expect(bundle.equals(new NewsBundle([base, base], true))).toBe(false);
  });
});
