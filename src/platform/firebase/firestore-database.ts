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
  loadBundle,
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
  type Query as SdkQuery,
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
import { devLog } from '../../core/developer-log';
import { errorText } from '../../core/uncaught';
import { firstQueryName, type FirstBundle } from './first-bundle';

/** A bundle that has not loaded by then is given up: its reads go to the network. */
const BUNDLE_LOAD_WAIT_MS = 3000;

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

/**
 * Cloud Firestore through the web SDK; the SDK's local cache answers cache reads and offline.
 *
 * The page may bring the first reads of this start as a data bundle: it is loaded into the local
 * cache at once, and each of its reads is answered from the cache once, when the app makes
 * exactly that read; everything else, and anything that fails on the way, goes to the network.
 */
export class FirestoreDatabase implements DocumentDatabase {
  /** The page's reads not answered yet: the ids of what each found, by the read's name. */
  private readonly unanswered: Map<string, string[]>;
  private readonly bundleLoaded: Promise<boolean>;

  constructor(
    readonly firestore: Firestore,
    first?: FirstBundle,
  ) {
    this.unanswered = new Map((first?.queries ?? []).map((q) => [q.name, q.ids]));
    this.bundleLoaded =
      first && this.unanswered.size > 0 ? this.loadFirst(first.bundle) : Promise.resolve(false);
  }

  private loadFirst(bundle: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loaded = new Promise<boolean>((resolve) => {
      loadBundle(this.firestore, bundle).then(
        () => resolve(true),
        (error: unknown) => {
          devLog(`FirestoreDatabase: the page's first reads cannot be loaded: ${errorText(error)}`);
          resolve(false);
        },
      );
    });
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), BUNDLE_LOAD_WAIT_MS);
    });
    return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
  }

  /**
   * The page's answer to this read, once; none when it brought none or it cannot be had. The
   * device's cache may also hold documents that matched once and no longer do on the server (a
   * channel since disabled, an article since deleted): the answer keeps to the documents the
   * page's read found, as they are in the cache now, in the cache's order.
   */
  private async fromPage(request: CollectionQuery): Promise<DocumentSnapshot[] | undefined> {
    const name = firstQueryName(request);
    const ids = request.startAfter ? undefined : this.unanswered.get(name);
    if (!ids) return undefined;
    this.unanswered.delete(name);
    try {
      if (!(await this.bundleLoaded)) return undefined;
      const found = new Set(ids);
      const all = await getDocsFromCache(this.sdkQuery({ ...request, limit: undefined }));
      const docs = all.docs.filter((d) => found.has(d.id)).slice(0, request.limit);
      devLog(`FirestoreDatabase: ${request.collection} query answered from the page`);
      return docs.map((d) => new FirestoreSnapshot(d));
    } catch (error) {
      devLog(`FirestoreDatabase: the page's answer cannot be read: ${errorText(error)}`);
      return undefined;
    }
  }

  private sdkQuery(request: CollectionQuery): SdkQuery {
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
    return query(collection(this.firestore, request.collection), ...constraints);
  }

  async runQuery(
    request: CollectionQuery,
    source: ReadSource = 'default',
  ): Promise<DocumentSnapshot[]> {
    const q = this.sdkQuery(request);
    if (source === 'default') {
      const answered = await this.fromPage(request);
      if (answered) return answered;
    }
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

/**
 * The app's database: Firestore with its persistent on-device cache shared across tabs, and the
 * first reads the page brought, if any.
 */
export function createFirestoreDatabase(app: FirebaseApp, first?: FirstBundle): FirestoreDatabase {
  return new FirestoreDatabase(
    initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    }),
    first,
  );
}
