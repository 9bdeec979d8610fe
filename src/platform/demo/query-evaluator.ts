import {
  Timestamp,
  type DocumentData,
  type FieldFilter,
  type FieldValue,
} from '../document-database';

/**
 * The one query engine of the demo backend: the server answers with it and the on-device cache
 * answers with it, so a page read from either is the same page. It follows the cloud database's
 * rules where the app can tell the difference: a document without the ordered field is left out,
 * ties in the ordered field go by document id in the same direction, values of different types
 * order by type, and a document without the filtered field never matches.
 */

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** Where a page starts: just after the document with this id and this ordered-field value. */
export interface QueryCursor {
  id: string;
  value?: FieldValue;
}

export interface EvaluatedQuery {
  filters: readonly FieldFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  startAfter?: QueryCursor;
  limit?: number;
}

export class QueryError extends Error {}

function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Code-point order, which is the byte order of the texts' UTF-8 form. */
function compareTexts(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done || cb.done) return ca.done ? (cb.done ? 0 : -1) : 1;
    const diff = (ca.value.codePointAt(0) as number) - (cb.value.codePointAt(0) as number);
    if (diff !== 0) return diff;
  }
}

function compareValues(a: FieldValue, b: FieldValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') {
    const bn = b as number;
    return a < bn ? -1 : a > bn ? 1 : 0;
  }
  if (a instanceof Timestamp) return Math.sign(a.compareTo(b as Timestamp));
  if (typeof a === 'string') return Math.sign(compareTexts(a, b as string));
  if (Array.isArray(a)) {
    const bl = b as FieldValue[];
    for (let i = 0; i < Math.min(a.length, bl.length); i++) {
      const c = compareValues(a[i], bl[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - bl.length);
  }
  const am = a as DocumentData;
  const bm = b as DocumentData;
  const ak = Object.keys(am).sort(compareTexts);
  const bk = Object.keys(bm).sort(compareTexts);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const c = compareTexts(ak[i], bk[i]) || compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(ak.length - bk.length);
}

function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

function matches(data: DocumentData, filter: FieldFilter): boolean {
  if (!Object.hasOwn(data, filter.field)) return false;
  const stored = data[filter.field];
  if (filter.op === '==') return valuesEqual(stored, filter.value);
  if (!Array.isArray(filter.value)) throw new QueryError(`"in" on "${filter.field}" needs a list.`);
  return filter.value.some((candidate) => valuesEqual(stored, candidate));
}

/** Runs a query over one collection's documents; the input is left untouched. */
export function evaluateQuery(
  docs: Iterable<StoredDocument>,
  query: EvaluatedQuery,
): StoredDocument[] {
  const order = query.orderBy;
  let result = [...docs].filter(
    (doc) =>
      query.filters.every((f) => matches(doc.data, f)) &&
      (!order || Object.hasOwn(doc.data, order.field)),
  );
  const sign = order?.direction === 'desc' ? -1 : 1;
  const position = (value: FieldValue | undefined, id: string, other: StoredDocument): number => {
    const byValue = order ? compareValues(value as FieldValue, other.data[order.field]) : 0;
    return sign * (byValue || compareTexts(id, other.id));
  };
  result.sort((a, b) => position(order ? a.data[order.field] : undefined, a.id, b));
  const cursor = query.startAfter;
  if (cursor) {
    if (order && cursor.value === undefined) {
      throw new QueryError(`The start-after document has no "${order.field}".`);
    }
    result = result.filter((doc) => position(cursor.value, cursor.id, doc) < 0);
  }
  if (query.limit !== undefined) {
    if (!Number.isInteger(query.limit) || query.limit < 1) {
      throw new QueryError('The limit must be a positive whole number.');
    }
    result = result.slice(0, query.limit);
  }
  return result;
}
