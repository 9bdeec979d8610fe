import {
  Timestamp,
  type CollectionQuery,
  type DocumentData,
  type FieldValue,
} from '../document-database';

/**
 * The JSON form of field values between the demo backend, its dataset file and the on-device
 * cache. JSON has no instants, so a timestamp travels as {"__timestamp":{"seconds":S,
 * "nanoseconds":N}}; every other value is itself.
 */
export type WireValue =
  null | boolean | number | string | WireTimestamp | WireValue[] | { [key: string]: WireValue };

export interface WireTimestamp {
  __timestamp: { seconds: number; nanoseconds: number };
}

export type WireData = { [key: string]: WireValue };

const TIMESTAMP_KEY = '__timestamp';

/** Names the database keeps for itself (and "__proto__", which JSON would smuggle in). */
function isReservedName(key: string): boolean {
  return key === TIMESTAMP_KEY || /^__.*__$/.test(key);
}

/** A value that cannot be read as a field value; its message names where it sits. */
export class WireFormatError extends Error {}

export function encodeValue(value: FieldValue): WireValue {
  if (value instanceof Timestamp) {
    return { [TIMESTAMP_KEY]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') return encodeData(value);
  return value;
}

export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    // A map of our own under the tag's key would read back as a timestamp.
    if (isReservedName(key)) throw new WireFormatError(`"${key}" is not a field name.`);
    out[key] = encodeValue(value);
  }
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function decodeTimestamp(raw: unknown, where: string): Timestamp {
  if (isPlainObject(raw)) {
    const { seconds, nanoseconds } = raw;
    const keys = Object.keys(raw);
    if (
      keys.length === 2 &&
      Number.isSafeInteger(seconds) &&
      Number.isInteger(nanoseconds) &&
      (nanoseconds as number) >= 0 &&
      (nanoseconds as number) < 1e9
    ) {
      return new Timestamp(seconds as number, nanoseconds as number);
    }
  }
  throw new WireFormatError(`${where}: a timestamp needs whole "seconds" and "nanoseconds".`);
}

/** Reads a value from untrusted JSON; anything that is not a field value fails with its place. */
export function decodeValue(value: unknown, where = 'value', depth = 0): FieldValue {
  if (depth > 20) throw new WireFormatError(`${where}: nested too deeply.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`${where}: not a finite number.`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => decodeValue(v, `${where}[${i}]`, depth + 1));
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === TIMESTAMP_KEY) {
      return decodeTimestamp(value[TIMESTAMP_KEY], where);
    }
    return decodeMap(value, where, depth);
  }
  throw new WireFormatError(`${where}: not a field value.`);
}

function decodeMap(value: Record<string, unknown>, where: string, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(value)) {
    if (isReservedName(key)) throw new WireFormatError(`${where}: "${key}" is not a field name.`);
    out[key] = decodeValue(v, `${where}.${key}`, depth + 1);
  }
  return out;
}

export function decodeData(value: unknown, where = 'data'): DocumentData {
  if (!isPlainObject(value)) throw new WireFormatError(`${where}: not a map of fields.`);
  return decodeMap(value, where, 0);
}

/** The query as it travels to the demo backend; the cursor carries what the server needs. */
export interface WireQuery {
  collection: string;
  filters: { field: string; op: '==' | 'in'; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  startAfter?: { id: string; value?: WireValue };
  limit?: number;
}

/** The wire form of a query whose start-after document has been read as `cursor`. */
export function wireQueryOf(
  query: CollectionQuery,
  cursor?: { id: string; value?: FieldValue },
): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
  };
  if (query.orderBy) wire.orderBy = { ...query.orderBy };
  if (cursor) {
    wire.startAfter = { id: cursor.id };
    if (cursor.value !== undefined) wire.startAfter.value = encodeValue(cursor.value);
  }
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}
