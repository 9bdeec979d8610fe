import type { StoreQuery, StoredDocument, StoredValue } from './ports';

function comparable(value: StoredValue | undefined): number | string | boolean | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean')
    return value;
  return undefined;
}

function equal(a: StoredValue | undefined, b: StoredValue): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return a === b;
}

/**
 * A query as the cloud database answers it, for stores that hold their documents in memory:
 * a range filter or an ordering leaves out documents without the field or with another type.
 */
export function evaluateStoreQuery(
  docs: StoredDocument[],
  query: StoreQuery = {},
): StoredDocument[] {
  let out = docs.filter((doc) =>
    (query.where ?? []).every(([field, op, value]) => {
      const stored = doc.data[field];
      if (op === '==') return equal(stored, value);
      if (op === 'in') return Array.isArray(value) && value.some((one) => equal(stored, one));
      const a = comparable(stored);
      const b = comparable(value);
      return a !== undefined && typeof a === typeof b && a < (b as typeof a);
    }),
  );
  const order = query.orderBy;
  const byId = (x: StoredDocument, y: StoredDocument) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  if (order) {
    const sign = order.direction === 'asc' ? 1 : -1;
    out = out
      .filter((doc) => comparable(doc.data[order.field]) !== undefined)
      .sort((x, y) => {
        const a = comparable(x.data[order.field])!;
        const b = comparable(y.data[order.field])!;
        if (a < b) return -sign;
        if (a > b) return sign;
        // Ties go by document id in the ordering's direction, as the cloud database orders them.
        return sign * byId(x, y);
      });
  } else {
    // Without an ordering the cloud database answers in the order of the document ids.
    out = [...out].sort(byId);
  }
  return query.limit === undefined ? out : out.slice(0, query.limit);
}
