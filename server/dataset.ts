import { readFile } from 'node:fs/promises';
import { shiftDataset } from '../demo/dataset-dates';
import { localizeDataset } from '../demo/dataset-origin';
import { PLACEHOLDER_ORIGIN, type Dataset } from '../demo/dataset-types';
import type { DocumentData } from '../src/platform/document-database';
import { decodeData } from '../src/platform/demo/wire';

/** The read-only collections, as the server holds them: document id to fields. */
export interface ReadOnlyCollections {
  news: Map<string, DocumentData>;
  news_channels: Map<string, DocumentData>;
}

export const READ_ONLY_COLLECTIONS = ['news', 'news_channels'] as const;

function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(PLACEHOLDER_ORIGIN)
      ? origin + value.slice(PLACEHOLDER_ORIGIN.length)
      : value;
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, withOrigin(v, origin)]),
    );
  }
  return value;
}

/**
 * Reads the dataset file. Its addresses point at a placeholder origin; they are rewritten to the
 * server's own, which serves those pages and pictures. A missing file gives empty collections,
 * so the server runs before the dataset has been generated; a malformed one fails loudly.
 */
export async function loadDataset(
  path: string | undefined,
  origin: string,
  log: (line: string) => void = console.log,
  datesRelativeTo?: number,
): Promise<ReadOnlyCollections> {
  const collections: ReadOnlyCollections = { news: new Map(), news_channels: new Map() };
  if (!path) return collections;
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    log(`No demo dataset at ${path}: starting with empty collections.`);
    return collections;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`The demo dataset ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`The demo dataset ${path} is not a map of collections.`);
  }
  for (const name of READ_ONLY_COLLECTIONS) {
    const docs = (raw as Record<string, unknown>)[name];
    if (docs !== undefined && (typeof docs !== 'object' || docs === null || Array.isArray(docs))) {
      throw new Error(`The demo dataset ${path}: "${name}" is not a map of documents.`);
    }
  }
  // The generated articles are dated relative to the generator's fixed instant; moved so that the
  // newest is a few minutes old, the feed looks current whenever the app runs. Addresses inside
  // stored article text point at the placeholder origin too.
  const dataset = { news_channels: {}, news: {}, ...(raw as Partial<Dataset>) } as Dataset;
  raw = localizeDataset(
    datesRelativeTo === undefined ? dataset : shiftDataset(dataset, datesRelativeTo),
    origin,
  );
  for (const name of READ_ONLY_COLLECTIONS) {
    const docs = (raw as Record<string, unknown>)[name];
    if (docs === undefined) continue;
    if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) {
      throw new Error(`The demo dataset ${path}: "${name}" is not a map of documents.`);
    }
    for (const [id, fields] of Object.entries(docs)) {
      collections[name].set(id, decodeData(withOrigin(fields, origin), `${name}/${id}`));
    }
  }
  return collections;
}
