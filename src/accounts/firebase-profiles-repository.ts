import type { DocumentDatabase } from '../platform/document-database';
import { Profile } from './profile';

const COLLECTION = 'profiles';

function idOf(profile: Profile): string {
  if (!profile.id) throw new Error('A profile without an id cannot be written.');
  return profile.id;
}

/** The users' profile documents; every write names only the fields it changes. */
export class FirebaseProfilesRepository {
  constructor(private readonly db: DocumentDatabase) {}

  async getById(id: string): Promise<Profile | undefined> {
    const snapshot = await this.db.getDocument(COLLECTION, id);
    return snapshot.exists ? Profile.fromSnapshot(snapshot) : undefined;
  }

  /** Replaces the present top-level fields of an existing document; rejects when it is missing. */
  async update(profile: Profile): Promise<void> {
    await this.db.updateDocument(COLLECTION, idOf(profile), profile.toDocument());
  }

  /** Creates the document, or merges the present fields into the one already there. */
  async add(profile: Profile): Promise<void> {
    await this.db.setDocumentMerge(COLLECTION, idOf(profile), profile.toDocument());
  }
}
