import { encodeTimestamp, isEncodedTimestamp } from './dataset-types';
import type { Dataset, DatasetCollection, EncodedTimestamp } from './dataset-types';

/** How long before "now" the newest article appears to have been published. */
export const NEWEST_ARTICLE_AGE_SECONDS = 5 * 60;

function later(a: EncodedTimestamp, b: EncodedTimestamp): boolean {
  const x = a.__timestamp;
  const y = b.__timestamp;
  return x.seconds !== y.seconds ? x.seconds > y.seconds : x.nanoseconds > y.nanoseconds;
}

/**
 * The committed dates are relative to the generator's fixed instant, so a run a month later
 * would show nothing but month-old news. This returns a copy of `dataset` whose every
 * "publicationDate" is moved by one whole number of seconds, so that the newest lands about five
 * minutes before `now` and the gaps between articles stay exactly as generated.
 * Documents without a timestamp there are copied unchanged; `dataset` itself is not modified.
 */
export function shiftDataset(dataset: Dataset, now: Date | number): Dataset {
  const nowMillis = typeof now === 'number' ? now : now.getTime();
  if (!Number.isFinite(nowMillis)) throw new RangeError(`Not a valid instant: ${String(now)}`);

  let newest: EncodedTimestamp | undefined;
  for (const collection of [dataset.news_channels, dataset.news]) {
    for (const doc of Object.values(collection)) {
      const date = doc.publicationDate;
      if (isEncodedTimestamp(date) && (newest === undefined || later(date, newest))) newest = date;
    }
  }
  const target = Math.floor(nowMillis / 1000) - NEWEST_ARTICLE_AGE_SECONDS;
  const delta = newest === undefined ? 0 : target - newest.__timestamp.seconds;

  const shift = (collection: DatasetCollection): DatasetCollection => {
    const out: DatasetCollection = {};
    for (const [id, doc] of Object.entries(collection)) {
      const date = doc.publicationDate;
      out[id] = isEncodedTimestamp(date)
        ? {
            ...doc,
            publicationDate: encodeTimestamp(
              date.__timestamp.seconds + delta,
              date.__timestamp.nanoseconds,
            ),
          }
        : { ...doc };
    }
    return out;
  };
  return { ...dataset, news_channels: shift(dataset.news_channels), news: shift(dataset.news) };
}
