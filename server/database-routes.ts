import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentData, FieldFilter, FieldValue } from '../src/platform/document-database';
import {
  evaluateQuery,
  QueryError,
  type EvaluatedQuery,
} from '../src/platform/demo/query-evaluator';
import { mergeFields } from '../src/platform/demo/pending-writes';
import { decodeData, decodeValue, encodeData, WireFormatError } from '../src/platform/demo/wire';
import { MAX_DOCUMENT_BYTES, profileWriteProblem } from '../src/accounts/profile-rules';
import { DEMO_USER_ID_RULE, isDemoUserId } from '../src/platform/demo/demo-user-id';
import { BadRequest, HttpError, readJson, sendError, sendJson } from './http-util';
import { ProfileStore } from './profile-store';
import type { RouteHandler, RouteModule } from './route';
import { SignInTokens } from './sign-in-tokens';

const PREFIX = '/api/db/';
const COLLECTIONS = ['news', 'news_channels', 'profiles'] as const;
type CollectionName = (typeof COLLECTIONS)[number];

/** The cloud database's own caps: 30 values in an "in" list, 1500 bytes for a name. */
const MAX_IN_VALUES = 30;
const MAX_FILTERS = 30;
const MAX_NAME_BYTES = 1500;

/** A write carries one document, up to the database's limit, and a little around it. */
export const MAX_BODY_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;

/** The calls that change something; a browser page of another origin may not make them. */
const WRITES = new Set(['update', 'set-merge', 'sign-in']);

type Body = Record<string, unknown>;

/** Who is calling: the user their token names, or nobody. */
interface Caller {
  uid: string | null;
}

const refusal = (message: string) => new HttpError(403, message, 'permission-denied');

function isMap(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function name(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0)
    throw new BadRequest(`${what} must be a non-empty text.`);
  if (Buffer.byteLength(value) > MAX_NAME_BYTES) throw new BadRequest(`${what} is too long.`);
  if (/^__.*__$/.test(value)) throw new BadRequest(`${what} "${value}" is reserved.`);
  return value;
}

function collectionOf(value: unknown): CollectionName {
  if (typeof value !== 'string' || !(COLLECTIONS as readonly string[]).includes(value)) {
    throw new BadRequest(`Unknown collection ${JSON.stringify(value)}.`);
  }
  return value as CollectionName;
}

function documentId(value: unknown): string {
  const id = name(value, 'The document id');
  if (id.includes('/') || id === '.' || id === '..') {
    throw new BadRequest('The document id must be a single path segment.');
  }
  return id;
}

function fieldValue(value: unknown, where: string): FieldValue {
  try {
    return decodeValue(value, where);
  } catch (error) {
    if (error instanceof WireFormatError) throw new BadRequest(error.message);
    throw error;
  }
}

function fields(value: unknown): DocumentData {
  try {
    return decodeData(value, 'data');
  } catch (error) {
    if (error instanceof WireFormatError) throw new BadRequest(error.message);
    throw error;
  }
}

function parseQuery(raw: unknown): { collection: CollectionName; query: EvaluatedQuery } {
  if (!isMap(raw)) throw new BadRequest('"query" must be an object.');
  const collection = collectionOf(raw.collection);
  const rawFilters = raw.filters ?? [];
  if (!Array.isArray(rawFilters)) throw new BadRequest('"filters" must be a list.');
  if (rawFilters.length > MAX_FILTERS) throw new BadRequest(`At most ${MAX_FILTERS} filters.`);
  const filters: FieldFilter[] = rawFilters.map((f: unknown, i) => {
    if (!isMap(f)) throw new BadRequest(`Filter ${i} must be an object.`);
    const field = name(f.field, `The field of filter ${i}`);
    if (f.op !== '==' && f.op !== 'in')
      throw new BadRequest(`Filter ${i}: the operator must be "==" or "in".`);
    const value = fieldValue(f.value, `filter ${i}`);
    if (
      f.op === 'in' &&
      (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)
    ) {
      throw new BadRequest(`Filter ${i}: "in" needs a list of 1 to ${MAX_IN_VALUES} values.`);
    }
    return { field, op: f.op, value };
  });
  const query: EvaluatedQuery = { filters };
  if (raw.orderBy !== undefined) {
    const order = raw.orderBy;
    if (!isMap(order) || (order.direction !== 'asc' && order.direction !== 'desc')) {
      throw new BadRequest('"orderBy" needs a field and the direction "asc" or "desc".');
    }
    query.orderBy = { field: name(order.field, 'The ordered field'), direction: order.direction };
  }
  if (raw.startAfter !== undefined) {
    const after = raw.startAfter;
    if (!isMap(after)) throw new BadRequest('"startAfter" must be an object.');
    query.startAfter = { id: documentId(after.id) };
    if (after.value !== undefined) query.startAfter.value = fieldValue(after.value, 'startAfter');
    if (query.orderBy && after.value === undefined) {
      throw new BadRequest('"startAfter" needs the value of the ordered field.');
    }
  }
  if (raw.limit !== undefined) {
    if (!Number.isSafeInteger(raw.limit) || (raw.limit as number) < 1) {
      throw new BadRequest('"limit" must be a positive whole number.');
    }
    query.limit = raw.limit as number;
  }
  return { collection, query };
}

/**
 * The database protocol of the demo backend. Every call is a POST with a JSON body under
 * /api/db/; the answers are JSON. "news" and "news_channels" are the news backend's, read-only
 * to clients; "profiles" are kept in the data folder.
 */
export function databaseRoutes(): RouteModule {
  return async (ctx) => {
    const newsStore = ctx.news?.store;
    const readOnly = {
      news: newsStore?.collection('news') ?? new Map<string, DocumentData>(),
      news_channels: newsStore?.collection('news_channels') ?? new Map<string, DocumentData>(),
    };
    const profiles = await ProfileStore.open(ctx.dataDir);
    const tokens = await SignInTokens.open(ctx.dataDir);
    const ownOrigins = sameServerOrigins(ctx.origin);

    const callerOf = (req: IncomingMessage): Caller => {
      const header = req.headers.authorization;
      if (header === undefined) return { uid: null };
      const token = /^Bearer (\S+)$/.exec(header)?.[1];
      const uid = token ? tokens.verify(token) : null;
      if (!uid) {
        throw new HttpError(
          401,
          'The sign-in token is not valid; sign in again.',
          'unauthenticated',
        );
      }
      return { uid };
    };

    const documents = (collection: CollectionName) =>
      collection === 'profiles'
        ? profiles.all()
        : [...readOnly[collection]].map(([id, data]) => ({ id, data }));
    const lookUp = (collection: CollectionName, id: string) =>
      collection === 'profiles' ? profiles.get(id) : readOnly[collection].get(id);
    const wireDoc = (id: string, data: DocumentData | undefined) =>
      data ? { id, exists: true, data: encodeData(data) } : { id, exists: false };

    /** Stores the profile as the rules allow it, or refuses the write with their reason. */
    const store = async (id: string, before: DocumentData | undefined, next: DocumentData) => {
      const problem = profileWriteProblem(next, before);
      if (problem) throw refusal(`profiles/${id}: ${problem}`);
      const size = Buffer.byteLength(JSON.stringify(encodeData(next)));
      if (size > MAX_DOCUMENT_BYTES) {
        throw new BadRequest(
          `profiles/${id} would be ${size} bytes; a document holds at most ${MAX_DOCUMENT_BYTES}.`,
        );
      }
      await profiles.put(id, next);
      return { doc: wireDoc(id, next) };
    };

    const actions: Record<string, (body: Body, caller: Caller) => Promise<unknown>> = {
      async 'sign-in'(body) {
        if (!isDemoUserId(body.uid)) throw new BadRequest(DEMO_USER_ID_RULE);
        return { uid: body.uid, token: tokens.issue(body.uid) };
      },
      async query(body, caller) {
        const { collection, query } = parseQuery(body.query);
        let docs;
        try {
          docs = evaluateQuery(documents(collection), query);
        } catch (error) {
          if (error instanceof QueryError) throw new BadRequest(error.message);
          throw error;
        }
        // Like the cloud database, a query that could show another user's profile fails whole.
        if (collection === 'profiles') {
          ownerOnly(caller);
          if (docs.some((d) => d.id !== caller.uid)) {
            throw refusal('A query of "profiles" may only find your own profile.');
          }
        }
        return { docs: docs.map((d) => wireDoc(d.id, d.data)) };
      },
      async get(body, caller) {
        const collection = collectionOf(body.collection);
        const id = documentId(body.id);
        if (collection === 'profiles') ownerOnly(caller, id);
        return { doc: wireDoc(id, lookUp(collection, id)) };
      },
      async update(body, caller) {
        const { id, data } = writable(body, caller);
        const stored = profiles.get(id);
        if (!stored) {
          throw new HttpError(404, `No document to update: profiles/${id}`, 'not-found');
        }
        return store(id, stored, { ...stored, ...data });
      },
      async 'set-merge'(body, caller) {
        const { id, data } = writable(body, caller);
        const stored = profiles.get(id);
        return store(id, stored, mergeFields(stored ?? {}, data));
      },
    };

    const handler: RouteHandler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      const action = url.pathname.slice(PREFIX.length);
      if (!Object.hasOwn(actions, action)) {
        sendError(res, 404, `Unknown database call ${JSON.stringify(action)}.`, 'not-found');
        return true;
      }
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        sendError(res, 405, 'Database calls are POST requests.', 'invalid-argument');
        return true;
      }
      // Browsers name the page's origin on every POST; tools without one (scripts, tests on this
      // machine) can read the data folder anyway, so they are let through.
      const origin = req.headers.origin;
      if (WRITES.has(action) && origin !== undefined && !ownOrigins.includes(origin)) {
        sendError(res, 403, `Writes are accepted only from ${ctx.origin}.`, 'permission-denied');
        return true;
      }
      const caller = callerOf(req);
      const body = await readJson(req, res, MAX_BODY_BYTES);
      if (!isMap(body)) throw new BadRequest('The request body must be a JSON object.');
      sendJson(res, 200, await actions[action](body, caller));
      return true;
    };
    return handler;
  };
}

/** A profile is read and written by its own user only. */
function ownerOnly(caller: Caller, id?: string): void {
  if (caller.uid === null) throw refusal('Sign in to read or write a profile.');
  if (id !== undefined && id !== caller.uid) {
    throw refusal(`profiles/${id} belongs to another user.`);
  }
}

function writable(body: Body, caller: Caller): { id: string; data: DocumentData } {
  const collection = collectionOf(body.collection);
  if (collection !== 'profiles') throw refusal(`"${collection}" is read-only.`);
  const id = documentId(body.id);
  ownerOnly(caller, id);
  return { id, data: fields(body.data) };
}

/**
 * The origins a page of this server can have: its own, and on a loopback address the other
 * names of the same machine, so that a page opened at localhost saves like one at 127.0.0.1.
 */
function sameServerOrigins(origin: string): string[] {
  const { hostname, port, protocol } = new URL(origin);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'];
  if (!loopback.includes(hostname)) return [origin];
  return loopback.map((host) => `${protocol}//${host}${port ? `:${port}` : ''}`);
}
