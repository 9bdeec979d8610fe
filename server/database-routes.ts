import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentData, FieldFilter, FieldValue } from '../src/platform/document-database';
import {
  evaluateQuery,
  QueryError,
  type EvaluatedQuery,
} from '../src/platform/demo/query-evaluator';
import { decodeData, decodeValue, encodeData, WireFormatError } from '../src/platform/demo/wire';
import { loadDataset, type ReadOnlyCollections } from './dataset';
import { BadRequest, readJson, sendJson } from './http-util';
import { ProfileStore } from './profile-store';
import type { RouteHandler, RouteModule } from './route';

const PREFIX = '/api/db/';
const COLLECTIONS = ['news', 'news_channels', 'profiles'] as const;
type CollectionName = (typeof COLLECTIONS)[number];

/** The cloud database's own caps: 30 values in an "in" list, 1500 bytes for a name. */
const MAX_IN_VALUES = 30;
const MAX_FILTERS = 30;
const MAX_NAME_BYTES = 1500;

type Body = Record<string, unknown>;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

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

export interface DatabaseRoutesOptions {
  /** The dataset file; missing or undefined gives empty read-only collections. */
  datasetPath?: string;
  /** Moves the dataset's publication dates so that the newest is minutes before this instant. */
  datesRelativeTo?: number;
  log?: (line: string) => void;
}

/**
 * The database protocol of the demo backend. Every call is a POST with a JSON body under
 * /api/db/; the answers are JSON. "news" and "news_channels" come from the dataset and are
 * read-only; "profiles" are kept in the data folder.
 */
export function databaseRoutes(options: DatabaseRoutesOptions = {}): RouteModule {
  return async (ctx) => {
    const readOnly: ReadOnlyCollections = await loadDataset(
      options.datasetPath,
      ctx.origin,
      options.log,
      options.datesRelativeTo,
    );
    const profiles = await ProfileStore.open(ctx.dataDir);

    const documents = (collection: CollectionName) =>
      collection === 'profiles'
        ? profiles.all()
        : [...readOnly[collection]].map(([id, data]) => ({ id, data }));
    const lookUp = (collection: CollectionName, id: string) =>
      collection === 'profiles' ? profiles.get(id) : readOnly[collection].get(id);
    const wireDoc = (id: string, data: DocumentData | undefined) =>
      data ? { id, exists: true, data: encodeData(data) } : { id, exists: false };

    const actions: Record<string, (body: Body) => Promise<unknown>> = {
      async query(body) {
        const { collection, query } = parseQuery(body.query);
        let docs;
        try {
          docs = evaluateQuery(documents(collection), query);
        } catch (error) {
          if (error instanceof QueryError) throw new BadRequest(error.message);
          throw error;
        }
        return { docs: docs.map((d) => wireDoc(d.id, d.data)) };
      },
      async get(body) {
        const collection = collectionOf(body.collection);
        const id = documentId(body.id);
        return { doc: wireDoc(id, lookUp(collection, id)) };
      },
      async update(body) {
        const { id, data } = writable(body);
        const stored = profiles.get(id);
        if (!stored) throw new Refusal(404, 'not-found', `No document to update: profiles/${id}`);
        const next = { ...stored, ...data };
        await profiles.put(id, next);
        return { doc: wireDoc(id, next) };
      },
      async 'set-merge'(body) {
        const { id, data } = writable(body);
        const next = mergeFields(profiles.get(id) ?? {}, data);
        await profiles.put(id, next);
        return { doc: wireDoc(id, next) };
      },
    };

    const handler: RouteHandler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      const action = url.pathname.slice(PREFIX.length);
      if (!Object.hasOwn(actions, action)) {
        sendJson(res, 404, {
          error: `Unknown database call ${JSON.stringify(action)}.`,
          code: 'not-found',
        });
        return true;
      }
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        sendJson(res, 405, { error: 'Database calls are POST requests.' });
        return true;
      }
      try {
        const body = await readJson(req);
        if (!isMap(body)) throw new BadRequest('The request body must be a JSON object.');
        sendJson(res, 200, await actions[action](body));
      } catch (error) {
        if (error instanceof Refusal) {
          sendJson(res, error.status, { error: error.message, code: error.code });
        } else if (error instanceof BadRequest) {
          sendJson(res, 400, { error: error.message, code: 'invalid-argument' });
        } else {
          throw error;
        }
      }
      return true;
    };
    return handler;
  };
}

function writable(body: Body): { id: string; data: DocumentData } {
  const collection = collectionOf(body.collection);
  if (collection !== 'profiles') {
    throw new Refusal(403, 'permission-denied', `"${collection}" is read-only.`);
  }
  return { id: documentId(body.id), data: fields(body.data) };
}
