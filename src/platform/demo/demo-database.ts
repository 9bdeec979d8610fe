import { devLog } from '../../core/developer-log';
import type {
  CollectionQuery,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  ReadSource,
} from '../document-database';
import { type DocumentCache, createDocumentCache } from './document-cache';
import { evaluateQuery, type QueryCursor } from './query-evaluator';
import { decodeData, encodeData, encodeValue, type WireData, type WireValue } from './wire';

export type DatabaseErrorCode =
  | 'unavailable'
  | 'not-found'
  | 'invalid-argument'
  | 'permission-denied'
  | 'unauthenticated'
  | 'internal';

/** A failed database call; `code` says why, in the cloud database's words. */
export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'DatabaseError';
  }
}

/** The query as it travels to the demo backend; the cursor carries what the server needs. */
export interface WireQuery {
  collection: string;
  filters: { field: string; op: '==' | 'in'; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  startAfter?: { id: string; value?: WireValue };
  limit?: number;
}

export interface WireDocument {
  id: string;
  exists?: boolean;
  data?: WireData;
}

/** A document this adapter returned; as a cursor it brings its own fields along. */
class DemoSnapshot implements DocumentSnapshot {
  readonly path: string;

  constructor(
    readonly collection: string,
    readonly id: string,
    private readonly fields: DocumentData | undefined,
  ) {
    this.path = `${collection}/${id}`;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }
}

export interface DemoDatabaseOptions {
  /** The backend's origin; the page's own origin when empty. */
  baseUrl?: string;
  cache?: DocumentCache;
  fetch?: typeof fetch;
  /**
   * The signed-in user's id, or null. Profile calls carry a token the backend issued to that
   * user; without a user they carry none, and the backend refuses them.
   */
  signedInUser?: () => Promise<string | null>;
  /** Where the token is kept between starts; memory only when absent. */
  tokenStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** The demo backend's sign-in token of the last signed-in user, kept on the device. */
export const DEMO_TOKEN_KEY = 'zembo.demo.token';

function cursorOf(query: CollectionQuery): QueryCursor | undefined {
  const after = query.startAfter;
  if (!after) return undefined;
  if (!(after instanceof DemoSnapshot) || after.collection !== query.collection) {
    throw new DatabaseError(
      'invalid-argument',
      'startAfter needs a document this database returned.',
    );
  }
  if (!query.orderBy) return { id: after.id };
  const value = after.data()?.[query.orderBy.field];
  if (value === undefined) {
    throw new DatabaseError(
      'invalid-argument',
      `The start-after document has no "${query.orderBy.field}".`,
    );
  }
  return { id: after.id, value };
}

/**
 * The demo backend over HTTP, with every document it reads kept on the device. Default reads go
 * to the server and fall back to the device copy only when the server cannot be reached; an
 * error answer of the server is the caller's to see. Cache reads never leave the device.
 */
export class DemoDatabase implements DocumentDatabase {
  private readonly baseUrl: string;
  private readonly cache: DocumentCache;
  private readonly fetchFn: typeof fetch;
  /** Device-cache writes in the order they were made; cache reads wait for them. */
  private writes: Promise<void> = Promise.resolve();
  private readonly signedInUser: () => Promise<string | null>;
  private readonly tokens: DemoTokens;

  constructor(options: DemoDatabaseOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.cache = options.cache ?? createDocumentCache();
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.signedInUser = options.signedInUser ?? (async () => null);
    this.tokens = new DemoTokens(options.tokenStorage);
  }

  async runQuery(
    query: CollectionQuery,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot[]> {
    const cursor = cursorOf(query);
    if (source === 'default') {
      try {
        const wire: WireQuery = {
          collection: query.collection,
          filters: query.filters.map((f) => ({
            field: f.field,
            op: f.op,
            value: encodeValue(f.value),
          })),
        };
        if (query.orderBy) wire.orderBy = { ...query.orderBy };
        if (cursor) {
          wire.startAfter = { id: cursor.id };
          if (cursor.value !== undefined) wire.startAfter.value = encodeValue(cursor.value);
        }
        if (query.limit !== undefined) wire.limit = query.limit;
        const answer = (await this.call('query', { query: wire }, query.collection)) as {
          docs?: unknown;
        };
        const docs = this.readDocuments(query.collection, answer.docs);
        this.remember(
          query.collection,
          docs.map((d) => ({ id: d.id, data: d.data() })),
        );
        return docs;
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'unavailable')) throw error;
        devLog(`DemoDatabase: ${query.collection} query answered from the device cache`);
      }
    }
    await this.writes;
    const held = await this.cache.all(query.collection);
    return evaluateQuery(held, {
      filters: query.filters,
      orderBy: query.orderBy,
      startAfter: cursor,
      limit: query.limit,
    }).map((doc) => new DemoSnapshot(query.collection, doc.id, doc.data));
  }

  async getDocument(
    collection: string,
    id: string,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot> {
    if (source === 'default') {
      try {
        const answer = (await this.call('get', { collection, id }, collection)) as {
          doc?: unknown;
        };
        const [doc] = this.readDocuments(collection, [answer.doc]);
        this.remember(collection, [{ id: doc.id, data: doc.data() }]);
        return doc;
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'unavailable')) throw error;
      }
    }
    await this.writes;
    const held = await this.cache.get(collection, id);
    if (!held) {
      throw new DatabaseError(
        'unavailable',
        `${collection}/${id} is not on this device and the server cannot be reached.`,
      );
    }
    return new DemoSnapshot(collection, id, held.data);
  }

  async updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.write('update', collection, id, data);
  }

  async setDocumentMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.write('set-merge', collection, id, data);
  }

  private async write(
    action: 'update' | 'set-merge',
    collection: string,
    id: string,
    data: DocumentData,
  ): Promise<void> {
    const body = { collection, id, data: encodeData(data) };
    const answer = (await this.call(action, body, collection)) as { doc?: unknown };
    const [doc] = this.readDocuments(collection, [answer.doc]);
    this.remember(collection, [{ id: doc.id, data: doc.data() }]);
  }

  private readDocuments(collection: string, raw: unknown): DemoSnapshot[] {
    if (!Array.isArray(raw)) throw new DatabaseError('internal', 'The server sent no documents.');
    return raw.map((item: unknown) => {
      const doc = item as WireDocument | null;
      if (!doc || typeof doc.id !== 'string') {
        throw new DatabaseError('internal', 'The server sent a document without an id.');
      }
      const exists = doc.exists ?? true;
      return new DemoSnapshot(
        collection,
        doc.id,
        exists ? decodeData(doc.data ?? {}, `${collection}/${doc.id}`) : undefined,
      );
    });
  }

  // Keeping what was read must neither delay nor cost the caller an answer it already has: the
  // write runs after the answer, and a later read of the device copy waits for it.
  private remember(
    collection: string,
    docs: { id: string; data: DocumentData | undefined }[],
  ): void {
    this.writes = this.writes
      .then(() => this.cache.put(collection, docs))
      .catch((error: unknown) => {
        devLog(`DemoDatabase: could not keep ${collection} documents on the device: ${error}`);
      });
  }

  /**
   * One database call. Profile calls carry the signed-in user's token, asked for once and kept;
   * a token the backend no longer accepts (its key was renewed, it expired) is replaced once.
   */
  private async call(action: string, body: unknown, collection: string): Promise<unknown> {
    if (collection !== 'profiles') return this.post(action, body);
    const uid = await this.signedInUser().catch(() => null);
    if (uid === null) return this.post(action, body);
    try {
      return await this.post(action, body, await this.tokenFor(uid));
    } catch (error) {
      if (!(error instanceof DatabaseError && error.code === 'unauthenticated')) throw error;
      this.tokens.forget();
      return this.post(action, body, await this.tokenFor(uid));
    }
  }

  private async tokenFor(uid: string): Promise<string> {
    const kept = this.tokens.get(uid);
    if (kept) return kept;
    const answer = (await this.post('sign-in', { uid })) as { token?: unknown };
    if (typeof answer.token !== 'string') {
      throw new DatabaseError('internal', 'The demo backend signed in without a token.');
    }
    this.tokens.set(uid, answer.token);
    return answer.token;
  }

  private async post(action: string, body: unknown, token?: string): Promise<unknown> {
    let response: Response;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    try {
      response = await this.fetchFn(`${this.baseUrl}/api/db/${action}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (error) {
      throw new DatabaseError('unavailable', `The demo backend cannot be reached (${error}).`);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (response.ok) {
      if (parsed === undefined || typeof parsed !== 'object') {
        throw new DatabaseError('internal', 'The demo backend sent an answer that is not JSON.');
      }
      return parsed;
    }
    const answer = (parsed ?? {}) as { error?: unknown; code?: unknown };
    const message = typeof answer.error === 'string' ? answer.error : `HTTP ${response.status}`;
    throw new DatabaseError(codeFor(response.status, answer.code), message);
  }
}

/** The last sign-in token, for one user; another user's is never sent. */
class DemoTokens {
  private memory: { uid: string; token: string } | null = null;

  constructor(private readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  get(uid: string): string | null {
    if (this.memory === null && this.storage) {
      try {
        const kept = JSON.parse(this.storage.getItem(DEMO_TOKEN_KEY) ?? 'null') as unknown;
        const { uid: owner, token } = (kept ?? {}) as { uid?: unknown; token?: unknown };
        if (typeof owner === 'string' && typeof token === 'string')
          this.memory = { uid: owner, token };
      } catch {
        this.memory = null;
      }
    }
    return this.memory?.uid === uid ? this.memory.token : null;
  }

  set(uid: string, token: string): void {
    this.memory = { uid, token };
    try {
      this.storage?.setItem(DEMO_TOKEN_KEY, JSON.stringify(this.memory));
    } catch {
      // Kept in memory only; the next start signs in again.
    }
  }

  forget(): void {
    this.memory = null;
    this.storage?.removeItem(DEMO_TOKEN_KEY);
  }
}

function codeFor(status: number, code: unknown): DatabaseErrorCode {
  const known: DatabaseErrorCode[] = [
    'not-found',
    'invalid-argument',
    'permission-denied',
    'unauthenticated',
  ];
  if (typeof code === 'string' && (known as string[]).includes(code))
    return code as DatabaseErrorCode;
  // A gateway in front of a stopped backend answers these; the backend itself is out of reach.
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  if (status === 404) return 'not-found';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return 'internal';
}
