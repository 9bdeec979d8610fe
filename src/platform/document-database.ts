/**
 * The cloud document database as the repositories use it. Two adapters implement it:
 * Firestore (firebase mode) and the demo backend with an on-device cache (demo mode).
 */

/** An instant with nanosecond precision, kept exactly across both adapters. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** Microseconds since the epoch, as an exact integer where it fits a double. */
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldValue =
  null | boolean | number | string | Timestamp | FieldValue[] | { [key: string]: FieldValue };

export type DocumentData = { [key: string]: FieldValue };

export interface FieldFilter {
  field: string;
  op: '==' | 'in';
  value: FieldValue;
}

/** A read of one collection, built in the order the callers give. */
export interface CollectionQuery {
  collection: string;
  filters: FieldFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** Start after this document (a snapshot this adapter returned earlier). */
  startAfter?: DocumentSnapshot;
  limit?: number;
}

/** Where a one-shot read is answered from. */
export type ReadSource = 'default' | 'cache';

export interface DocumentSnapshot {
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface DocumentDatabase {
  /** One-shot query. 'default': server, falling back to the local cache when unreachable. */
  runQuery(query: CollectionQuery, source?: ReadSource): Promise<DocumentSnapshot[]>;
  getDocument(collection: string, id: string, source?: ReadSource): Promise<DocumentSnapshot>;
  /** Updates an existing document; rejects when it does not exist. Top-level fields replace. */
  updateDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  /**
   * Creates the document or merges the given fields into it: fields not given stay, and a map
   * given for a map already stored is merged key by key, as the cloud database merges.
   */
  setDocumentMerge(collection: string, id: string, data: DocumentData): Promise<void>;
}
