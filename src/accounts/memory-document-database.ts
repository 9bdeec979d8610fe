/*
 * Keeps documents as a map of collections, each a map from id to fields, and answers reads with
 * snapshots. Writes go through put, which stores a fresh copy, and data leaves through copies too,
 * so a caller changing a plain map or list it passed in or got back does not alter the store.
 */
import type {
  CollectionQuery,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  FieldValue,
} from '../platform/document-database';

function copy(value: FieldValue): FieldValue {
  // Lists and plain maps are copied at every depth; other objects, such as class instances, are
  // shared by reference.
  if (Array.isArray(value)) return value.map(copy);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  }
  return value;
}

function sameValue(a: FieldValue | undefined, b: FieldValue): boolean {
  // Compares JSON text, so key order counts: {a: 1, b: 2} differs from {b: 2, a: 1}. A missing
  // field gives undefined, not "null", and so does not match a null filter.
  return JSON.stringify(a) === JSON.stringify(b);
}

class MemorySnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    readonly path: string,
    private readonly fields: DocumentData | undefined,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && (copy(this.fields) as DocumentData);
  }
}

/**
 * A document database held in memory, for the account and channel tests: equality and
 * membership filters, insertion order, limits; updates reject a missing document like the real
 * engines do. `readError` / `writeError` make every read or write fail while set.
 */
export class MemoryDocumentDatabase implements DocumentDatabase {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  readError: Error | undefined;
  writeError: Error | undefined;

  /** Seeds or replaces a document without going through the write checks. */
  put(collection: string, id: string, data: DocumentData): void {
    this.collectionOf(collection).set(id, copy(data) as DocumentData);
  }

  /** The stored fields of a document, or undefined. */
  stored(collection: string, id: string): DocumentData | undefined {
    // Looks the collection up directly, so that reading an unknown one does not create it.
    const data = this.collections.get(collection)?.get(id);
    return data && (copy(data) as DocumentData);
  }

  async runQuery(query: CollectionQuery): Promise<DocumentSnapshot[]> {
    if (this.readError) throw this.readError;
    // A Map iterates in insertion order, and replacing a document keeps its place. An operator
    // other than == is treated as membership, which matches nothing unless the filter value is a
    // list.
    const matches = [...this.collectionOf(query.collection)].filter(([, data]) =>
      query.filters.every((filter) =>
        filter.op === '=='
          ? sameValue(data[filter.field], filter.value)
          : Array.isArray(filter.value) &&
            filter.value.some((v) => sameValue(data[filter.field], v)),
      ),
    );
    // The limit applies after filtering: five matches with limit 2 give the first two, and limit 0
    // gives none.
    return matches
      .slice(0, query.limit ?? matches.length)
      .map(([id, data]) => new MemorySnapshot(id, `${query.collection}/${id}`, data));
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    if (this.readError) throw this.readError;
    return new MemorySnapshot(id, `${collection}/${id}`, this.stored(collection, id));
  }

  async updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    if (this.writeError) throw this.writeError;
    const current = this.collectionOf(collection).get(id);
    if (!current) throw new Error(`No document to update: ${collection}/${id}`);
    // The spread is shallow: a `settings` map in the data replaces the stored one whole, while
    // absent top-level fields stay.
    this.put(collection, id, { ...current, ...data });
  }

  async setDocumentMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.put(collection, id, { ...(this.collectionOf(collection).get(id) ?? {}), ...data });
  }

  private collectionOf(name: string): Map<string, DocumentData> {
    let found = this.collections.get(name);
    if (!found) this.collections.set(name, (found = new Map()));
    return found;
  }
}
