import { PLACEHOLDER_ORIGIN } from './dataset-types';
import type { Dataset, DatasetCollection, DatasetValue } from './dataset-types';

/** Checks that `origin` is a bare http(s) origin, so nothing else can be spliced into addresses. */
export function checkOrigin(origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new TypeError(`Not an origin: ${origin}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== origin) {
    throw new TypeError(`Not an http(s) origin: ${origin}`);
  }
  return origin;
}

export function replaceOrigin(text: string, origin: string): string {
  return text.split(PLACEHOLDER_ORIGIN).join(origin);
}

function localizeValue(key: string, value: DatasetValue, origin: string): DatasetValue {
  if (typeof value === 'string') {
    // The stored article text is base64 of UTF-8 markup whose pictures use the placeholder too.
    if (key === 'content' && value !== '') {
      const markup = Buffer.from(value, 'base64').toString('utf8');
      return Buffer.from(replaceOrigin(markup, origin), 'utf8').toString('base64');
    }
    return replaceOrigin(value, origin);
  }
  if (Array.isArray(value)) return value.map((item) => localizeValue('', item, origin));
  if (value !== null && typeof value === 'object' && !('__timestamp' in value)) {
    const out: Record<string, DatasetValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = localizeValue(k, v, origin);
    return out;
  }
  return value;
}

/**
 * A copy of `dataset` whose addresses (links, pictures, the pictures inside the stored article
 * text) point at `origin`, the demo server's own, instead of the placeholder origin.
 */
export function localizeDataset(dataset: Dataset, origin: string): Dataset {
  checkOrigin(origin);
  const localize = (collection: DatasetCollection): DatasetCollection => {
    const out: DatasetCollection = {};
    for (const [id, doc] of Object.entries(collection)) {
      out[id] = localizeValue('', doc, origin) as Record<string, DatasetValue>;
    }
    return out;
  };
  return {
    ...dataset,
    news_channels: localize(dataset.news_channels),
    news: localize(dataset.news),
  };
}
