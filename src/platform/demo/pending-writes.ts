import type { DocumentData, FieldValue } from '../document-database';
import { openDatabase, requestDone, transactionDone } from './indexed-db';
import { decodeData, encodeData, type WireData } from './wire';

/**
 * Writes made on this device that the server has not acknowledged yet. The demo adapter keeps
 * them the way the cloud database's persistent cache does: on the device, applied to every read
 * at once, sent in the order they were made, and still there after a restart.
 */

export type WriteAction = 'update' | 'set-merge';

export interface PendingWrite {
  /** Order of the writes on this device; a later write has a larger number. */
  seq: number;
  action: WriteAction;
  collection: string;
  id: string;
  data: DocumentData;
  /** The user signed in when the write was made; only that user's token may send it. */
  uid: string | null;
}

export type NewWrite = Omit<PendingWrite, 'seq'>;

export interface WriteQueue {
  /** Every kept write, oldest first. */
  load(): Promise<PendingWrite[]>;
  /** Keeps a write and gives it its place in the order. */
  add(write: NewWrite): Promise<PendingWrite>;
  remove(seq: number): Promise<void>;
  /** Whether the write is still kept (another tab may have sent it). */
  has(seq: number): Promise<boolean>;
}

export class MemoryWriteQueue implements WriteQueue {
  private readonly rows = new Map<number, PendingWrite>();
  private next = 1;

  async load(): Promise<PendingWrite[]> {
    return [...this.rows.values()].sort((a, b) => a.seq - b.seq).map(copyOf);
  }

  async add(write: NewWrite): Promise<PendingWrite> {
    const kept = copyOf({ ...write, seq: this.next++ });
    this.rows.set(kept.seq, kept);
    return copyOf(kept);
  }

  async remove(seq: number): Promise<void> {
    this.rows.delete(seq);
  }

  async has(seq: number): Promise<boolean> {
    return this.rows.has(seq);
  }
}

function copyOf(write: PendingWrite): PendingWrite {
  return { ...write, data: decodeData(encodeData(write.data)) };
}

interface Row {
  seq?: number;
  action: WriteAction;
  collection: string;
  id: string;
  data: WireData;
  uid: string | null;
}

const STORE = 'writes';

/** The queue in IndexedDB; its auto-incremented key is the order of the writes. */
export class IndexedDbWriteQueue implements WriteQueue {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'zembo-pending-writes',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= openDatabase(this.factory, this.name, (db) => {
      db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
    }).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  async load(): Promise<PendingWrite[]> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    const rows = (await requestDone(tx.objectStore(STORE).getAll())) as Row[];
    return rows
      .map((row) => ({
        seq: row.seq as number,
        action: row.action,
        collection: row.collection,
        id: row.id,
        data: decodeData(row.data, `pending write to ${row.collection}/${row.id}`),
        uid: row.uid ?? null,
      }))
      .sort((a, b) => a.seq - b.seq);
  }

  async add(write: NewWrite): Promise<PendingWrite> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const row: Row = {
      action: write.action,
      collection: write.collection,
      id: write.id,
      data: encodeData(write.data),
      uid: write.uid,
    };
    const key = requestDone(tx.objectStore(STORE).add(row));
    await transactionDone(tx);
    return { ...write, data: decodeData(row.data), seq: (await key) as number };
  }

  async remove(seq: number): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(seq);
    await transactionDone(tx);
  }

  async has(seq: number): Promise<boolean> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    return (await requestDone(tx.objectStore(STORE).getKey(seq))) !== undefined;
  }

  /** Closes the connection (tests delete the database afterwards). */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    if (opened) (await opened).close();
  }
}

/** IndexedDB where the browser has it, else a queue that lasts for the session. */
export function createWriteQueue(): WriteQueue {
  return typeof indexedDB === 'undefined' ? new MemoryWriteQueue() : new IndexedDbWriteQueue();
}

function isPlainMap(value: FieldValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** The cloud database's merge: maps merge key by key at every depth, everything else replaces. */
export function mergeFields(stored: DocumentData, changes: DocumentData): DocumentData {
  const out: DocumentData = { ...stored };
  for (const [key, value] of Object.entries(changes)) {
    const before = out[key];
    out[key] = isPlainMap(before) && isPlainMap(value) ? mergeFields(before, value) : value;
  }
  return out;
}

/**
 * A document as it stands after a write, from what it was before (undefined: missing or not
 * known here). An update changes only an existing document, replacing its top-level fields; a
 * merge creates the document or merges into it.
 */
export function applyWrite(
  before: DocumentData | undefined,
  write: Pick<PendingWrite, 'action' | 'data'>,
): DocumentData | undefined {
  if (write.action === 'update') return before && { ...before, ...write.data };
  return mergeFields(before ?? {}, write.data);
}
