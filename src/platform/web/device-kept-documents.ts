import type { DocumentData } from '../document-database';
import type { KeptDocuments } from '../kept-documents';
import { createDocumentCache, type DocumentCache } from '../demo/document-cache';

/**
 * Kept documents in a device store of their own (IndexedDB in browsers and the shells' web
 * views), in the same form the demo adapter keeps what it reads; only `release` removes them.
 */
export class DeviceKeptDocuments implements KeptDocuments {
  constructor(private readonly store: DocumentCache = createDocumentCache('zembo-kept')) {}

  keep(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.store.put(collection, [{ id, data }]);
  }

  async get(collection: string, id: string): Promise<DocumentData | undefined> {
    return (await this.store.get(collection, id))?.data;
  }

  release(collection: string, ids: readonly string[]): Promise<void> {
    return this.store.remove(collection, ids);
  }
}
