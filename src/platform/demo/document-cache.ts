import type { DocumentData } from '../document-database';
import type { StoredDocument } from './query-evaluator';
import { openDatabase, requestDone, transactionDone } from './indexed-db';
import { decodeData, encodeData, type WireData } from './wire';

/** What the device knows of one document: its fields, or that the server said it is missing. */
export interface CachedDocument {
  id: string;
  data: DocumentData | undefined;
}

/** The on-device copy of every document the demo adapter has read or written. */
export interface DocumentCache {
  put(collection: string, docs: readonly CachedDocument[]): Promise<void>;
  /** undefined: the device has never seen this document. */
  get(collection: string, id: string): Promise<CachedDocument | undefined>;
  /** The existing documents of a collection that the device holds. */
  all(collection: string): Promise<StoredDocument[]>;
  /** Forgets the documents, as if the device had never seen them. */
  remove(collection: string, ids: readonly string[]): Promise<void>;
}

export class MemoryDocumentCache implements DocumentCache {
  private readonly entries = new Map<string, Map<string, DocumentData | undefined>>();

  async put(collection: string, docs: readonly CachedDocument[]): Promise<void> {
    let known = this.entries.get(collection);
    if (!known) this.entries.set(collection, (known = new Map()));
    // Kept encoded-and-decoded so that callers never share objects with the cache.
    for (const doc of docs) known.set(doc.id, doc.data && decodeData(encodeData(doc.data)));
  }

  async get(collection: string, id: string): Promise<CachedDocument | undefined> {
    const known = this.entries.get(collection);
    if (!known?.has(id)) return undefined;
    const data = known.get(id);
    return { id, data: data && decodeData(encodeData(data)) };
  }

  async all(collection: string): Promise<StoredDocument[]> {
    const out: StoredDocument[] = [];
    for (const [id, data] of this.entries.get(collection) ?? []) {
      if (data) out.push({ id, data: decodeData(encodeData(data)) });
    }
    return out;
  }

  async remove(collection: string, ids: readonly string[]): Promise<void> {
    const known = this.entries.get(collection);
    for (const id of ids) known?.delete(id);
  }
}

interface Row {
  collection: string;
  id: string;
  /** Absent when the server answered that the document does not exist. */
  data?: WireData;
}

const STORE = 'documents';

/** The cache kept in IndexedDB, so the feed still reads after a restart without a network. */
export class IndexedDbDocumentCache implements DocumentCache {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'zembo-documents',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= openDatabase(this.factory, this.name, (db) => {
      const store = db.createObjectStore(STORE, { keyPath: ['collection', 'id'] });
      store.createIndex('collection', 'collection');
    }).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  async put(collection: string, docs: readonly CachedDocument[]): Promise<void> {
    if (docs.length === 0) return;
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const doc of docs) {
      const row: Row = { collection, id: doc.id };
      if (doc.data) row.data = encodeData(doc.data);
      store.put(row);
    }
    await transactionDone(tx);
  }

  async get(collection: string, id: string): Promise<CachedDocument | undefined> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    const row = (await requestDone(tx.objectStore(STORE).get([collection, id]))) as Row | undefined;
    if (!row) return undefined;
    return { id, data: row.data && decodeData(row.data, `${collection}/${id}`) };
  }

  async all(collection: string): Promise<StoredDocument[]> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    const rows = (await requestDone(
      tx.objectStore(STORE).index('collection').getAll(collection),
    )) as Row[];
    return rows.flatMap((row) =>
      row.data ? [{ id: row.id, data: decodeData(row.data, `${collection}/${row.id}`) }] : [],
    );
  }

  async remove(collection: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const id of ids) store.delete([collection, id]);
    await transactionDone(tx);
  }

  /** Closes the connection (tests delete the database afterwards). */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    if (opened) (await opened).close();
  }
}

/** IndexedDB where the browser has it, else a cache that lasts for the session. */
export function createDocumentCache(name?: string): DocumentCache {
  return typeof indexedDB === 'undefined'
    ? new MemoryDocumentCache()
    : new IndexedDbDocumentCache(name);
}
