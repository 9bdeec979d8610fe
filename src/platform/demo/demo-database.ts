import { devLog } from '../../core/developer-log';
import { errorText } from '../../core/uncaught';
import type {
  CollectionQuery,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  ReadSource,
} from '../document-database';
import { type DocumentCache, createDocumentCache } from './document-cache';
import {
  applyWrite,
  createWriteQueue,
  type PendingWrite,
  type WriteAction,
  type WriteQueue,
} from './pending-writes';
import { evaluateQuery, type QueryCursor, type StoredDocument } from './query-evaluator';
import { FirstAnswerSet } from './first-answers';
import { decodeData, encodeData, type WireData, wireQueryOf } from './wire';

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
  /** Where writes wait for the server; IndexedDB where the browser has it. */
  writeQueue?: WriteQueue;
  /** Tells when the device is back online ("online" events); the window by default. */
  connectivity?: Pick<EventTarget, 'addEventListener'>;
  /** The first wait before a write that found no server is tried again; it doubles up to 30 s. */
  retryDelayMs?: number;
  /** Answers the server put in the page for the first reads of this start. */
  firstAnswers?: FirstAnswerSet;
}

const MAX_RETRY_DELAY_MS = 30_000;

/** A write of this device on its way to the server. */
interface QueuedWrite extends PendingWrite {
  /** Not on the device: it could not be stored there, so a restart loses it. */
  transient?: boolean;
}

/** A refusal that another try would meet again; the write goes. Anything else is tried again. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    (error.code === 'not-found' ||
      error.code === 'invalid-argument' ||
      error.code === 'permission-denied')
  );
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
 *
 * Writes behave as in the cloud database's persistent cache: each is kept on the device first
 * and shows in every read at once (the server's or the device's copy with the writes not yet
 * acknowledged applied in order). They are sent one at a time in the order they were made; one
 * that finds no server is tried again when the device comes back online, after the next read
 * that reached the server, or after a wait that doubles up to 30 s, also after a restart. A
 * write's promise settles with the server's answer: it rejects when the server refuses it, and
 * the write is then dropped (and logged).
 */
export class DemoDatabase implements DocumentDatabase {
  private readonly baseUrl: string;
  private readonly cache: DocumentCache;
  private readonly fetchFn: typeof fetch;
  /** Device-cache writes in the order they were made; cache reads wait for them. */
  private writes: Promise<void> = Promise.resolve();
  private readonly signedInUser: () => Promise<string | null>;
  private readonly tokens: DemoTokens;
  private readonly queue: WriteQueue;
  /** The writes not acknowledged yet, in the order they were made. */
  private pending: QueuedWrite[] = [];
  private readonly loaded: Promise<void>;
  /** Settles once every write made so far has been taken in. */
  private intake: Promise<void>;
  private readonly waiting = new Map<QueuedWrite, { resolve(): void; reject(e: unknown): void }>();
  private sending: Promise<void> | null = null;
  private sendAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly firstRetryDelay: number;
  private retryDelay: number;
  private readonly firstAnswers: FirstAnswerSet;

  constructor(options: DemoDatabaseOptions = {}) {
    this.firstAnswers = options.firstAnswers ?? new FirstAnswerSet([]);
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.cache = options.cache ?? createDocumentCache();
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.signedInUser = options.signedInUser ?? (async () => null);
    this.tokens = new DemoTokens(options.tokenStorage);
    this.queue = options.writeQueue ?? createWriteQueue();
    this.firstRetryDelay = this.retryDelay = options.retryDelayMs ?? 1000;
    this.loaded = this.queue.load().then(
      (kept) => {
        this.pending = [...kept, ...this.pending];
        if (kept.length > 0) void this.sendPending();
      },
      (error: unknown) =>
        devLog(`DemoDatabase: the writes kept on this device cannot be read: ${errorText(error)}`),
    );
    this.intake = this.loaded;
    const connectivity =
      options.connectivity ?? (typeof window === 'undefined' ? undefined : window);
    connectivity?.addEventListener('online', () => void this.sendPending());
  }

  async runQuery(
    query: CollectionQuery,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot[]> {
    const cursor = cursorOf(query);
    await this.intake;
    const before = this.pendingIn(query.collection);
    if (source === 'default') {
      try {
        const wire = wireQueryOf(query, cursor);
        // The page may have brought this very read's answer along: used once, it saves the trip.
        const docs = this.readDocuments(
          query.collection,
          this.firstAnswers.take(wire) ??
            ((await this.call('query', { query: wire }, query.collection)) as { docs?: unknown })
              .docs,
        );
        this.remember(
          query.collection,
          docs.map((d) => ({ id: d.id, data: d.data() })),
        );
        this.reachedServer();
        const writes = this.writesSince(before, this.pendingIn(query.collection));
        if (writes.length === 0) return docs;
        const served = docs.flatMap((d) => {
          const data = d.data();
          return data ? [{ id: d.id, data }] : [];
        });
        return this.localQuery(query, cursor, served, writes);
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'unavailable')) throw error;
        devLog(`DemoDatabase: ${query.collection} query answered from the device cache`);
      }
    }
    await this.writes;
    const held = await this.cache.all(query.collection);
    return this.localQuery(query, cursor, held, this.pendingIn(query.collection));
  }

  /** The query over `docs` with `writes` applied to them, in order. */
  private async localQuery(
    query: CollectionQuery,
    cursor: QueryCursor | undefined,
    docs: StoredDocument[],
    writes: readonly PendingWrite[],
  ): Promise<DocumentSnapshot[]> {
    const byId = new Map(docs.map((doc) => [doc.id, doc.data]));
    for (const id of new Set(writes.map((w) => w.id))) {
      let data = byId.has(id) ? byId.get(id) : (await this.cache.get(query.collection, id))?.data;
      for (const write of writes) if (write.id === id) data = applyWrite(data, write);
      if (data) byId.set(id, data);
      else byId.delete(id);
    }
    const held = [...byId].map(([id, data]) => ({ id, data }) as StoredDocument);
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
    await this.intake;
    const before = this.pendingFor(collection, id);
    if (source === 'default') {
      try {
        const answer = (await this.call('get', { collection, id }, collection)) as {
          doc?: unknown;
        };
        const [doc] = this.readDocuments(collection, [answer.doc]);
        this.remember(collection, [{ id: doc.id, data: doc.data() }]);
        this.reachedServer();
        const writes = this.writesSince(before, this.pendingFor(collection, id));
        if (writes.length === 0) return doc;
        return new DemoSnapshot(collection, id, writes.reduce(applyWrite, doc.data()));
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'unavailable')) throw error;
      }
    }
    await this.writes;
    const held = await this.cache.get(collection, id);
    const writes = this.pendingFor(collection, id);
    const data = writes.reduce(applyWrite, held?.data);
    if (!held && data === undefined) {
      throw new DatabaseError(
        'unavailable',
        `${collection}/${id} is not on this device and the server cannot be reached.`,
      );
    }
    return new DemoSnapshot(collection, id, data);
  }

  updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.write('update', collection, id, data);
  }

  setDocumentMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.write('set-merge', collection, id, data);
  }

  /**
   * Takes a write in: kept on the device, then in the list that reads lay over what they find.
   * Writes are taken in one after another, and a read waits for those made before it, so that
   * it shows them.
   */
  private write(
    action: WriteAction,
    collection: string,
    id: string,
    data: DocumentData,
  ): Promise<void> {
    const taken = this.intake.then(() => this.take(action, collection, id, data));
    this.intake = taken.then(
      () => undefined,
      () => undefined,
    );
    return taken.then((write) => {
      const acknowledged = new Promise<void>((resolve, reject) => {
        this.waiting.set(write, { resolve, reject });
      });
      void this.sendPending();
      return acknowledged;
    });
  }

  private async take(
    action: WriteAction,
    collection: string,
    id: string,
    data: DocumentData,
  ): Promise<QueuedWrite> {
    const uid = collection === 'profiles' ? await this.signedInUser().catch(() => null) : null;
    const made = { action, collection, id, data, uid };
    let write: QueuedWrite;
    try {
      write = await this.queue.add(made);
    } catch (error) {
      devLog(
        `DemoDatabase: the write to ${collection}/${id} cannot be kept on this device ` +
          `(${errorText(error)}); it is sent while the app runs`,
      );
      write = { ...made, seq: -1, transient: true };
    }
    this.pending.push(write);
    return write;
  }

  private pendingFor(collection: string, id: string): QueuedWrite[] {
    return this.pending.filter((w) => w.collection === collection && w.id === id);
  }

  private pendingIn(collection: string): QueuedWrite[] {
    return this.pending.filter((w) => w.collection === collection);
  }

  /**
   * The writes to lay over an answer of the server: those still waiting, and those that were
   * waiting when the read began (the answer may have left the server before they arrived).
   * Applying a write the answer already holds changes nothing, so both are applied, in order.
   */
  private writesSince(before: readonly QueuedWrite[], now: readonly QueuedWrite[]): QueuedWrite[] {
    return [...before.filter((w) => !now.includes(w)), ...now];
  }

  /**
   * Sends the waiting writes one at a time; only one round runs at a time, and a write made
   * while a round ends gets a round of its own.
   */
  private sendPending(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.sendAgain = false;
        await this.sendInOrder();
      } while (this.sendAgain && this.retryTimer === undefined);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /**
   * Other tabs of the app share the kept writes: one tab sends at a time, and a write another
   * tab has sent meanwhile (gone from the device) is not sent again, which would put an older
   * value back over a newer one.
   */
  private async sendInOrder(): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.sendRound();
    await locks.request('zembo-pending-writes', () => this.sendRound());
  }

  private async sendRound(): Promise<void> {
    await this.loaded;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const uid = await this.signedInUser().catch(() => null);
    for (;;) {
      // Another user's writes wait until that user is signed in again.
      const write = this.pending.find((w) => w.uid === null || w.uid === uid);
      if (!write) return;
      if (!write.transient && !(await this.queue.has(write.seq).catch(() => true))) {
        await this.settle(write);
        continue;
      }
      let answer: { doc?: unknown };
      try {
        const body = { collection: write.collection, id: write.id, data: encodeData(write.data) };
        answer = (await this.call(write.action, body, write.collection, write.uid)) as {
          doc?: unknown;
        };
      } catch (error) {
        if (!isRefusal(error)) {
          this.retryLater(error);
          return;
        }
        devLog(
          `DemoDatabase: the server refused the write to ${write.collection}/${write.id}; ` +
            `it is dropped: ${errorText(error)}`,
        );
        await this.settle(write, error);
        continue;
      }
      this.retryDelay = this.firstRetryDelay;
      try {
        const [doc] = this.readDocuments(write.collection, [answer.doc]);
        this.remember(write.collection, [{ id: doc.id, data: doc.data() }]);
      } catch (error) {
        devLog(`DemoDatabase: the answer to a write could not be read: ${errorText(error)}`);
      }
      await this.settle(write);
    }
  }

  private async settle(write: QueuedWrite, refusal?: unknown): Promise<void> {
    this.pending = this.pending.filter((w) => w !== write);
    if (!write.transient) {
      await this.queue.remove(write.seq).catch((error: unknown) => {
        devLog(`DemoDatabase: a sent write stays on the device: ${errorText(error)}`);
      });
    }
    const waiting = this.waiting.get(write);
    this.waiting.delete(write);
    if (refusal === undefined) waiting?.resolve();
    else waiting?.reject(refusal);
  }

  private retryLater(error: unknown): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
    devLog(
      `DemoDatabase: ${this.pending.length} write(s) kept on the device, tried again in ` +
        `${delay} ms (${errorText(error)})`,
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sendPending();
    }, delay);
    // A test or a closing page need not wait for it.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /**
   * The server answered a read: writes waiting for it go now rather than at the next try, and
   * the waits start short again.
   */
  private reachedServer(): void {
    if (this.retryTimer === undefined || this.pending.length === 0) return;
    this.retryDelay = this.firstRetryDelay;
    void this.sendPending();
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
  private async call(
    action: string,
    body: unknown,
    collection: string,
    as?: string | null,
  ): Promise<unknown> {
    if (collection !== 'profiles') return this.post(action, body);
    const uid = as !== undefined ? as : await this.signedInUser().catch(() => null);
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
