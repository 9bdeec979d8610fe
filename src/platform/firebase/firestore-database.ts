import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  limit,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  Timestamp,
  type CollectionQuery,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type ReadSource,
} from '../document-database';

/** Our values to the SDK's: only timestamps differ, at any depth. */
export function toSdkValue(value: FieldValue): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdkValue(v)]));
  }
  return value;
}

/**
 * The SDK's values to ours. Types the app never stores (geo points, references, bytes) pass
 * through untouched, so a mapping that expects something else fails on them as it should.
 */
export function fromSdkValue(value: unknown): FieldValue {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, fromSdkValue(v)]),
    );
  }
  return value as FieldValue;
}

function toSdkData(data: DocumentData): SdkDocumentData {
  return toSdkValue(data) as SdkDocumentData;
}

/** A document as the repositories see it; keeps the SDK's snapshot to serve as a cursor. */
class FirestoreSnapshot implements DocumentSnapshot {
  private converted: DocumentData | undefined;

  constructor(readonly raw: SdkDocumentSnapshot) {}

  get id(): string {
    return this.raw.id;
  }

  get path(): string {
    return this.raw.ref.path;
  }

  get exists(): boolean {
    return this.raw.exists();
  }

  data(): DocumentData | undefined {
    if (!this.raw.exists()) return undefined;
    this.converted ??= fromSdkValue(this.raw.data()) as DocumentData;
    return this.converted;
  }
}

/** Cloud Firestore through the web SDK; the SDK's local cache answers cache reads and offline. */
export class FirestoreDatabase implements DocumentDatabase {
  constructor(readonly firestore: Firestore) {}

  async runQuery(
    request: CollectionQuery,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot[]> {
    const constraints: QueryConstraint[] = request.filters.map((f) =>
      where(f.field, f.op, toSdkValue(f.value)),
    );
    if (request.orderBy)
      constraints.push(orderBy(request.orderBy.field, request.orderBy.direction));
    if (request.startAfter) {
      if (!(request.startAfter instanceof FirestoreSnapshot)) {
        throw new Error('startAfter needs a document this database returned.');
      }
      constraints.push(startAfter(request.startAfter.raw));
    }
    if (request.limit !== undefined) constraints.push(limit(request.limit));
    const q = query(collection(this.firestore, request.collection), ...constraints);
    const result = source === 'cache' ? await getDocsFromCache(q) : await getDocs(q);
    return result.docs.map((d) => new FirestoreSnapshot(d));
  }

  async getDocument(
    collectionName: string,
    id: string,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot> {
    const ref = doc(this.firestore, collectionName, id);
    return new FirestoreSnapshot(
      source === 'cache' ? await getDocFromCache(ref) : await getDoc(ref),
    );
  }

  async updateDocument(collectionName: string, id: string, data: DocumentData): Promise<void> {
    await updateDoc(doc(this.firestore, collectionName, id), toSdkData(data));
  }

  async setDocumentMerge(collectionName: string, id: string, data: DocumentData): Promise<void> {
    await setDoc(doc(this.firestore, collectionName, id), toSdkData(data), { merge: true });
  }
}

/** The app's database: Firestore with its persistent on-device cache shared across tabs. */
export function createFirestoreDatabase(app: FirebaseApp): FirestoreDatabase {
  return new FirestoreDatabase(
    initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    }),
  );
}
