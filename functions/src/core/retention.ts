import { ALERTED_COLLECTION } from './alerts';
import type { DocumentStore, Logger } from './ports';

export interface RetentionOptions {
  /** Articles published longer ago than this many days are deleted. */
  days: number;
  batchSize: number;
}

export const DEFAULT_RETENTION_OPTIONS: RetentionOptions = { days: 60, batchSize: 400 };

/** The alert records only have to outlive the age past which no alert is sent. */
const ALERT_RECORD_DAYS = 2;

async function deleteWhere(
  store: DocumentStore,
  collection: string,
  field: string,
  before: Date,
  batchSize: number,
): Promise<number> {
  let deleted = 0;
  for (;;) {
    const docs = await store.query(collection, { where: [[field, '<', before]], limit: batchSize });
    if (docs.length === 0) return deleted;
    await store.commit(docs.map((doc) => ({ kind: 'delete', collection, id: doc.id })));
    deleted += docs.length;
    if (docs.length < batchSize) return deleted;
  }
}

/** Deletes the articles older than the kept number of days, a batch at a time. */
export async function runRetention(
  deps: { store: DocumentStore; log: Logger; now?: () => Date },
  options: RetentionOptions = DEFAULT_RETENTION_OPTIONS,
): Promise<number> {
  const now = (deps.now ?? (() => new Date()))();
  const cutoff = new Date(now.getTime() - options.days * 86_400_000);
  const deleted = await deleteWhere(
    deps.store,
    'news',
    'publicationDate',
    cutoff,
    options.batchSize,
  );
  const records = new Date(now.getTime() - ALERT_RECORD_DAYS * 86_400_000);
  await deleteWhere(deps.store, ALERTED_COLLECTION, 'createdAt', records, options.batchSize);
  deps.log(`retention: ${deleted} articles published before ${cutoff.toISOString()} deleted`);
  return deleted;
}
