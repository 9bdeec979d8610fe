import type { DocumentData } from './document-database';

/**
 * Documents the reader asked to keep on the device (saved articles), held apart from the
 * database's own cache so that no cache policy drops them while they are kept.
 */
export interface KeptDocuments {
  keep(collection: string, id: string, data: DocumentData): Promise<void>;
  /** undefined: not kept on this device. */
  get(collection: string, id: string): Promise<DocumentData | undefined>;
  release(collection: string, ids: readonly string[]): Promise<void>;
}
