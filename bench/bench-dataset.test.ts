import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isEncodedTimestamp, type Dataset, type DatasetDocument } from '../demo/dataset-types';
import { decodeData } from '../src/platform/demo/wire';
import { evaluateQuery } from '../src/platform/demo/query-evaluator';
import { enlargeDataset } from './bench-dataset';

// Tests run from the repository's root.
const demo = JSON.parse(
  readFileSync(join(process.cwd(), 'demo', 'data', 'dataset.json'), 'utf8'),
) as Dataset;

const seconds = (doc: DatasetDocument) =>
  isEncodedTimestamp(doc.publicationDate) ? doc.publicationDate.__timestamp.seconds : undefined;

/** The ids a feed page query answers over `news`, newest first, as the server evaluates it. */
function feedPage(news: Dataset['news'], isHighlight: boolean, channels: string[], limit: number) {
  const docs = Object.entries(news).map(([id, data]) => ({ id, data: decodeData(data, id) }));
  return evaluateQuery(docs, {
    filters: [
      { field: 'isHighlight', op: '==', value: isHighlight },
      { field: 'channel', op: 'in', value: channels },
    ],
    orderBy: { field: 'publicationDate', direction: 'desc' },
    limit,
  }).map((doc) => doc.id);
}

describe('the benchmark dataset', () => {
  const enlarged = enlargeDataset(demo, 3);

  it('holds every article four times, each copy with its own id and address', () => {
    const originals = Object.keys(demo.news).length;
    expect(Object.keys(enlarged.news)).toHaveLength(4 * originals);
    const urls = new Set(Object.values(demo.news).map((doc) => doc.url));
    const enlargedUrls = new Set(Object.values(enlarged.news).map((doc) => doc.url));
    expect(enlargedUrls.size).toBe(4 * urls.size);
    expect(enlarged.news_channels).toEqual(demo.news_channels);
  });

  it('puts each copy wholly before the one it follows', () => {
    const span = (suffix: string) => {
      const dates = Object.entries(enlarged.news)
        .filter(([id]) => (suffix ? id.endsWith(suffix) : !id.includes('-c')))
        .map(([, doc]) => seconds(doc))
        .filter((date): date is number => date !== undefined);
      return { newest: Math.max(...dates), oldest: Math.min(...dates) };
    };
    const copies = ['', '-c1', '-c2', '-c3'].map(span);
    for (let i = 1; i < copies.length; i++) {
      expect(copies[i].newest).toBeLessThan(copies[i - 1].oldest);
    }
  });

  it.each([
    ['regular', false, 7],
    ['highlight', true, 2],
  ])('answers the first %s page as the demo data does', (_, isHighlight, limit) => {
    const channels = Object.keys(demo.news_channels);
    const first = feedPage(demo.news, isHighlight, channels.slice(0, 10), limit);
    expect(first).toHaveLength(limit);
    expect(feedPage(enlarged.news, isHighlight, channels.slice(0, 10), limit)).toEqual(first);
  });

  it('leaves the demo data as it was', () => {
    const before = JSON.stringify(demo);
    enlargeDataset(demo, 2);
    expect(JSON.stringify(demo)).toBe(before);
  });

  it('refuses a copy count that is not a whole number', () => {
    expect(() => enlargeDataset(demo, 1.5)).toThrow(RangeError);
    expect(() => enlargeDataset(demo, -1)).toThrow(RangeError);
  });
});
