import {
  Timestamp,
  type CollectionQuery,
  type DocumentData,
  type FieldValue,
} from '../../../src/platform/document-database';

/**
 * A writer of Firestore's data bundles: a stream of JSON elements, each preceded by its length
 * in UTF-8 bytes: the bundle's metadata, the named queries, then each document's metadata
 * followed by the document. Values take the JSON form of Firestore's protocol
 * (`stringValue`, `integerValue` as a decimal text, `timestampValue` as RFC 3339 with
 * nanoseconds, …). The web SDK's `loadBundle` puts the documents into its local cache and the
 * named queries beside them, so that the app's own queries then answer from the cache.
 */

export interface BundledRead {
  /** The named query's name. */
  name: string;
  query: CollectionQuery;
  docs: { id: string; data: DocumentData }[];
}

export interface BundleOptions {
  projectId: string;
  /** "(default)" unless the project reads another database. */
  databaseId?: string;
  /** A bundle with the same id and an older or equal time is skipped by a client that has it. */
  bundleId: string;
  /** When the documents were read. */
  readTime: Timestamp;
  reads: BundledRead[];
}

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** An instant as RFC 3339 in UTC with all nine digits of its nanoseconds. */
export function timestampText(time: Timestamp): string {
  const whole = new Date(time.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(time.nanoseconds).padStart(9, '0')}Z`;
}

/** A field value in the JSON form of Firestore's protocol. */
export function bundleValue(value: FieldValue): JsonValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    // JSON has no words for these: the protocol spells them as texts.
    if (!Number.isFinite(value)) return { doubleValue: String(value) };
    return { doubleValue: value };
  }
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(bundleValue) } };
  return { mapValue: { fields: bundleFields(value) } };
}

function bundleFields(data: { [key: string]: FieldValue }): { [key: string]: JsonValue } {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, bundleValue(value)]));
}

/** A field name as a path segment: plain names as they are, others quoted with backticks. */
function fieldPath(name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name)
    ? name
    : `\`${name.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``;
}

function structuredQuery(query: CollectionQuery): JsonValue {
  if (query.startAfter) throw new Error('A bundled query starts at the beginning.');
  const filters: JsonValue[] = query.filters.map((filter) => ({
    fieldFilter: {
      field: { fieldPath: fieldPath(filter.field) },
      op: filter.op === '==' ? 'EQUAL' : 'IN',
      value: bundleValue(filter.value),
    },
  }));
  const out: { [key: string]: JsonValue } = { from: [{ collectionId: query.collection }] };
  if (filters.length === 1) out.where = filters[0];
  if (filters.length > 1) out.where = { compositeFilter: { op: 'AND', filters } };
  if (query.orderBy) {
    out.orderBy = [
      {
        field: { fieldPath: fieldPath(query.orderBy.field) },
        direction: query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      },
    ];
  }
  if (query.limit !== undefined) out.limit = query.limit;
  return out;
}

const encoder = new TextEncoder();

/** One element with its length in front. */
function element(value: JsonValue): string {
  const json = JSON.stringify(value);
  return `${encoder.encode(json).length}${json}`;
}

/** The bundle's text. */
export function writeBundle(options: BundleOptions): string {
  const root = `projects/${options.projectId}/databases/${options.databaseId ?? '(default)'}/documents`;
  const readTime = timestampText(options.readTime);
  const queries = options.reads.map((read) =>
    element({
      namedQuery: {
        name: read.name,
        bundledQuery: {
          parent: root,
          structuredQuery: structuredQuery(read.query),
          limitType: 'FIRST',
        },
        readTime,
      },
    }),
  );
  // A document several reads found is written once, naming every read that found it.
  const documents = new Map<string, { data: DocumentData; queries: string[] }>();
  for (const read of options.reads) {
    for (const doc of read.docs) {
      const name = `${root}/${read.query.collection}/${doc.id}`;
      const known = documents.get(name);
      if (known) {
        if (!known.queries.includes(read.name)) known.queries.push(read.name);
      } else {
        documents.set(name, { data: doc.data, queries: [read.name] });
      }
    }
  }
  const body = [
    ...queries,
    ...[...documents].flatMap(([name, doc]) => [
      element({ documentMetadata: { name, readTime, exists: true, queries: doc.queries } }),
      // The store does not say when a document last changed; its state at the read time is the
      // one written, so the read time is a true version: a later change is newer than it, and
      // an earlier version, which the bundle already holds, is not.
      element({ document: { name, fields: bundleFields(doc.data), updateTime: readTime } }),
    ]),
  ].join('');
  const metadata = element({
    metadata: {
      id: options.bundleId,
      createTime: readTime,
      version: 1,
      totalDocuments: documents.size,
      totalBytes: encoder.encode(body).length,
    },
  });
  return metadata + body;
}
