/**
 * The three outside facilities the backend works through. The cloud adapters implement them
 * with the Admin SDK; the demo backend implements them over its own store; tests use fakes.
 * Field values are plain JSON values, with instants as `Date`.
 */

export type StoredValue =
  null | boolean | number | string | Date | StoredValue[] | { [key: string]: StoredValue };

export type StoredData = { [key: string]: StoredValue };

export interface StoredDocument {
  id: string;
  data: StoredData;
}

export interface StoreQuery {
  /** "in" takes a list of values (the cloud database allows 30). */
  where?: [field: string, op: '==' | '<' | 'in', value: StoredValue][];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type StoreWrite =
  | { kind: 'set'; collection: string; id: string; data: StoredData; merge?: boolean }
  | { kind: 'delete'; collection: string; id: string };

/** The cloud database allows 500 writes in one batch. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentStore {
  get(collection: string, id: string): Promise<StoredData | undefined>;
  /** The documents of `ids`, in that order; undefined where none exists. */
  getAll(collection: string, ids: string[]): Promise<(StoredData | undefined)[]>;
  query(collection: string, query?: StoreQuery): Promise<StoredDocument[]>;
  /** Applies every write or none. At most `MAX_BATCH_WRITES` at a time. */
  commit(writes: StoreWrite[]): Promise<void>;
  /** Creates the document unless one exists; answers whether it did. */
  create(collection: string, id: string, data: StoredData): Promise<boolean>;
  /**
   * Reads a document and writes what `change` makes of it as one atomic step (a transaction in
   * the cloud), so that two runs at once can not both take the same decision.
   */
  update<T>(
    collection: string,
    id: string,
    change: (current: StoredData | undefined) => { data?: StoredData; result: T },
  ): Promise<T>;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Bodies longer than this (after decompression) fail with `HttpLimitError`. */
  maxBytes: number;
  /**
   * Asked with every address the host name resolves to, before connecting; refusing any of them
   * refuses the request. Checking at connect time (not before) closes the gap in which a name
   * could be made to resolve elsewhere.
   */
  allowAddress?: (address: string, family: 4 | 6) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One request, one hop: redirects are answered as they come, never followed. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpLimitError extends Error {}

export class AddressRefusedError extends Error {}

export interface AlertMessage {
  topic: string;
  data: Record<string, string>;
  notification: { title: string };
}

export interface MessageSender {
  send(message: AlertMessage): Promise<void>;
}

export type Logger = (line: string) => void;
