/*
 * Turns channel documents into records, either all the enabled ones or those with a given name.
 * Both reads keep the order in which the database answers.
 */
import type { CollectionQuery, DocumentDatabase } from '../platform/document-database';
import { NewsChannel } from './news-channel';

const COLLECTION = 'news_channels';

/** The channels a reader can follow. */
export const ENABLED_CHANNELS_QUERY: CollectionQuery = {
  collection: COLLECTION,
  filters: [{ field: 'isEnabled', op: '==', value: true }],
};

/** Reads the channel documents; one wrongly typed document fails the whole read. */
export class FirebaseNewsChannelsRepository {
  constructor(private readonly db: DocumentDatabase) {}

  async getAll(): Promise<NewsChannel[]> {
    const docs = await this.db.runQuery(ENABLED_CHANNELS_QUERY);
    return docs.map((doc) => NewsChannel.fromSnapshot(doc));
  }

  /**
   * Does not filter on `isEnabled`, so a disabled channel is found too. With duplicate names the
   * first document wins, but a broken duplicate still fails the call, since all are mapped first.
   */
  async getByName(name: string): Promise<NewsChannel> {
    const docs = await this.db.runQuery({
      collection: COLLECTION,
      filters: [{ field: 'name', op: '==', value: name }],
    });
    const channels = docs.map((doc) => NewsChannel.fromSnapshot(doc));
    if (channels.length === 0) throw new Error('No element');
    return channels[0];
  }
}
