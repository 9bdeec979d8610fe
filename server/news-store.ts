import { mkdir, readdir, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { evaluateStoreQuery } from '../functions/src/core/store-query';
import { fieldsOf, storedOf } from '../functions/src/core/stored-fields';
import {
  MAX_BATCH_WRITES,
  type DocumentStore,
  type StoreQuery,
  type StoredData,
  type StoredDocument,
  type StoreWrite,
} from '../functions/src/core/ports';
import { PLACEHOLDER_ORIGIN } from '../demo/dataset-types';
import type { DocumentData } from '../src/platform/document-database';
import { decodeData, encodeData, type WireData, type WireValue } from '../src/platform/demo/wire';
import { readJsonObject, writeDurably } from './durable-file';

const stored = storedOf;
const fields = fieldsOf;

/** Swaps one origin for another in every address, the base64 article text included. */
function swapOrigin(key: string, value: WireValue, from: string, to: string): WireValue {
  if (typeof value === 'string') {
    if (key === 'content' && value !== '') {
      const markup = Buffer.from(value, 'base64').toString('utf8');
      return Buffer.from(markup.split(from).join(to), 'utf8').toString('base64');
    }
    return value.split(from).join(to);
  }
  if (Array.isArray(value)) return value.map((v) => swapOrigin('', v, from, to));
  if (value !== null && typeof value === 'object' && !('__timestamp' in value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, swapOrigin(k, v, from, to)]),
    );
  }
  return value;
}

type Collections = Map<string, Map<string, DocumentData>>;

export interface NewsStoreOptions {
  /** Where the collections are kept across restarts; none keeps them in memory only. */
  file?: string;
  /** The server's origin; the file holds addresses under the placeholder origin instead. */
  origin: string;
  /** Called once per "news" document that a write created. */
  onNewsCreated?: (id: string, data: StoredData) => Promise<unknown>;
}

/**
 * The demo backend's own document store: the collections the news backend writes ("news",
 * "news_channels" and its server-only ones), as the document store its core works through.
 * Clients only ever read "news" and "news_channels". With a file, every change is written to a
 * temporary file, flushed and renamed over the old one; the addresses in it do not depend on
 * the port.
 */
export class NewsStore implements DocumentStore {
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private readonly triggers = new Set<Promise<unknown>>();
  private sequence = 0;
  onNewsCreated?: (id: string, data: StoredData) => Promise<unknown>;

  private constructor(
    private readonly options: NewsStoreOptions,
    readonly collections: Collections,
  ) {
    this.onNewsCreated = options.onNewsCreated;
  }

  /** A store over collections already in memory (the generated dataset), never written out. */
  static inMemory(
    origin: string,
    collections: Record<string, Map<string, DocumentData>>,
  ): NewsStore {
    return new NewsStore({ origin }, new Map(Object.entries(collections)));
  }

  static async open(options: NewsStoreOptions): Promise<NewsStore> {
    const collections: Collections = new Map();
    if (options.file) {
      // Left by a process that died before its rename; the file they were to replace is whole.
      const prefix = `${basename(options.file)}.`;
      const names = await readdir(dirname(options.file)).catch(() => [] as string[]);
      for (const name of names.filter((n) => n.startsWith(prefix) && n.endsWith('.tmp'))) {
        await rm(join(dirname(options.file), name), { force: true });
      }
    }
    const raw = options.file ? await readJsonObject(options.file, 'The news store') : undefined;
    if (raw !== undefined) {
      for (const [name, docs] of Object.entries(raw as Record<string, Record<string, WireData>>)) {
        const map = new Map<string, DocumentData>();
        for (const [id, data] of Object.entries(docs)) {
          const local = swapOrigin('', data, PLACEHOLDER_ORIGIN, options.origin);
          map.set(id, decodeData(local, `${name}/${id}`));
        }
        collections.set(name, map);
      }
    }
    return new NewsStore(options, collections);
  }

  /** Whether the store file existed with articles in it. */
  get isEmpty(): boolean {
    return (this.collections.get('news')?.size ?? 0) === 0;
  }

  collection(name: string): Map<string, DocumentData> {
    let docs = this.collections.get(name);
    if (!docs) this.collections.set(name, (docs = new Map()));
    return docs;
  }

  async get(collection: string, id: string): Promise<StoredData | undefined> {
    const data = this.collections.get(collection)?.get(id);
    return data && stored(data);
  }

  async getAll(collection: string, ids: string[]): Promise<(StoredData | undefined)[]> {
    return Promise.all(ids.map((id) => this.get(collection, id)));
  }

  async query(collection: string, query?: StoreQuery): Promise<StoredDocument[]> {
    const docs = [...(this.collections.get(collection) ?? [])].map(([id, data]) => ({
      id,
      data: stored(data),
    }));
    return evaluateStoreQuery(docs, query);
  }

  async commit(writes: StoreWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new Error(`At most ${MAX_BATCH_WRITES} writes in one batch, not ${writes.length}.`);
    }
    const created: [string, StoredData][] = [];
    for (const write of writes) {
      const docs = this.collection(write.collection);
      if (write.kind === 'delete') {
        docs.delete(write.id);
        continue;
      }
      const before = docs.get(write.id);
      const next = fields(write.data);
      docs.set(write.id, write.merge && before ? { ...before, ...next } : next);
      if (!before && write.collection === 'news') created.push([write.id, write.data]);
    }
    this.save();
    // The cloud database starts the creation trigger after the write; so does this store.
    for (const [id, data] of created) {
      const run = this.onNewsCreated?.(id, data);
      if (!run) continue;
      const kept = run.catch(() => undefined).finally(() => this.triggers.delete(kept));
      this.triggers.add(kept);
    }
  }

  async create(collection: string, id: string, data: StoredData): Promise<boolean> {
    if (this.collections.get(collection)?.has(id)) return false;
    await this.commit([{ kind: 'set', collection, id, data }]);
    return true;
  }

  async update<T>(
    collection: string,
    id: string,
    change: (current: StoredData | undefined) => { data?: StoredData; result: T },
  ): Promise<T> {
    // One event loop: nothing else runs between this read and this write.
    const current = this.collections.get(collection)?.get(id);
    const { data, result } = change(current && stored(current));
    if (data) await this.commit([{ kind: 'set', collection, id, data }]);
    return result;
  }

  /** Resolves once the triggers started so far have run and the file holds every change. */
  async idle(): Promise<void> {
    while (this.triggers.size > 0) await Promise.all([...this.triggers]);
    await this.saving;
  }

  private save(): void {
    const file = this.options.file;
    if (!file || this.saveQueued) return;
    this.saveQueued = true;
    // Writes that come together (a batch of articles and their alerts) are saved together.
    this.saving = this.saving
      .then(async () => {
        await new Promise((done) => setTimeout(done, 50));
        this.saveQueued = false;
        const out: Record<string, Record<string, WireValue>> = {};
        for (const [name, docs] of this.collections) {
          out[name] = {};
          for (const [id, data] of docs) {
            out[name][id] = swapOrigin(
              '',
              encodeData(data),
              this.options.origin,
              PLACEHOLDER_ORIGIN,
            );
          }
        }
        await mkdir(dirname(file), { recursive: true });
        const temp = `${file}.${process.pid}.${++this.sequence}.tmp`;
        await writeDurably(file, temp, JSON.stringify(out));
      })
      .catch((error) => {
        this.saveQueued = false;
        console.error(`The news store could not be saved: ${(error as Error).message}`);
      });
  }
}
