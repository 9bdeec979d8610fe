import { readFile, writeFile } from 'node:fs/promises';
import {
  encodeTimestamp,
  isEncodedTimestamp,
  type Dataset,
  type DatasetCollection,
} from '../demo/dataset-types';

const HOUR_SECONDS = 3600;

function dateSpan(news: DatasetCollection): { newest: number; oldest: number } | undefined {
  let newest = -Infinity;
  let oldest = Infinity;
  for (const doc of Object.values(news)) {
    const date = doc.publicationDate;
    if (!isEncodedTimestamp(date)) continue;
    newest = Math.max(newest, date.__timestamp.seconds);
    oldest = Math.min(oldest, date.__timestamp.seconds);
  }
  return Number.isFinite(newest) ? { newest, oldest } : undefined;
}

/**
 * The demo dataset followed by `copies` older copies of its articles, so that a long session
 * can swipe through a few hundred pages. Each copy sits entirely before the previous one, with
 * its own ids and addresses; the newest articles, and so every first screen, stay as they are.
 */
export function enlargeDataset(dataset: Dataset, copies: number): Dataset {
  if (!Number.isInteger(copies) || copies < 0) throw new RangeError(`Not a copy count: ${copies}`);
  const span = dateSpan(dataset.news);
  const step = span ? span.newest - span.oldest + HOUR_SECONDS : 0;
  const news: DatasetCollection = { ...dataset.news };
  for (let copy = 1; copy <= copies; copy++) {
    for (const [id, doc] of Object.entries(dataset.news)) {
      const copyId = `${id}-c${copy}`;
      if (copyId in news) throw new Error(`The dataset already holds an article ${copyId}.`);
      const date = doc.publicationDate;
      news[copyId] = {
        ...doc,
        ...(typeof doc.url === 'string' ? { url: `${doc.url}-c${copy}` } : {}),
        ...(isEncodedTimestamp(date)
          ? {
              publicationDate: encodeTimestamp(
                date.__timestamp.seconds - copy * step,
                date.__timestamp.nanoseconds,
              ),
            }
          : {}),
      };
    }
  }
  return { ...dataset, news };
}

export async function writeBenchDataset(from: string, to: string, copies: number): Promise<number> {
  const dataset = JSON.parse(await readFile(from, 'utf8')) as Dataset;
  const enlarged = enlargeDataset(dataset, copies);
  await writeFile(to, JSON.stringify(enlarged));
  return Object.keys(enlarged.news).length;
}
