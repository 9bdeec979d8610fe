import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type {
  DocumentStore,
  StoreQuery,
  StoredData,
  StoredDocument,
  StoredValue,
  StoreWrite,
} from '../core/ports';

function fromFirestore(value: unknown): StoredValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value as StoredValue;
}

/** A document's fields as the core holds them. */
export const data = (value: unknown): StoredData => fromFirestore(value ?? {}) as StoredData;

/** The document store on Cloud Firestore through the Admin SDK (instants become Timestamps). */
export function firestoreStore(db: Firestore): DocumentStore {
  return {
    async get(collection, id) {
      const snapshot = await db.collection(collection).doc(id).get();
      return snapshot.exists ? data(snapshot.data()) : undefined;
    },
    async getAll(collection, ids) {
      if (ids.length === 0) return [];
      const snapshots = await db.getAll(...ids.map((id) => db.collection(collection).doc(id)));
      return snapshots.map((s) => (s.exists ? data(s.data()) : undefined));
    },
    async query(collection, query: StoreQuery = {}): Promise<StoredDocument[]> {
      let q: FirebaseFirestore.Query = db.collection(collection);
      for (const [field, op, value] of query.where ?? []) q = q.where(field, op, value);
      if (query.orderBy) q = q.orderBy(query.orderBy.field, query.orderBy.direction);
      if (query.limit !== undefined) q = q.limit(query.limit);
      const snapshot = await q.get();
      return snapshot.docs.map((doc) => ({ id: doc.id, data: data(doc.data()) }));
    },
    async commit(writes: StoreWrite[]) {
      const batch = db.batch();
      for (const write of writes) {
        const ref = db.collection(write.collection).doc(write.id);
        if (write.kind === 'delete') batch.delete(ref);
        else batch.set(ref, write.data, { merge: write.merge ?? false });
      }
      await batch.commit();
    },
    async create(collection, id, fields) {
      try {
        await db.collection(collection).doc(id).create(fields);
        return true;
      } catch (error) {
        // gRPC ALREADY_EXISTS
        if ((error as { code?: number }).code === 6) return false;
        throw error;
      }
    },
    update(collection, id, change) {
      return db.runTransaction(async (tx) => {
        const ref = db.collection(collection).doc(id);
        const snapshot = await tx.get(ref);
        const { data: next, result } = change(snapshot.exists ? data(snapshot.data()) : undefined);
        if (next) tx.set(ref, next);
        return result;
      });
    },
  };
}
