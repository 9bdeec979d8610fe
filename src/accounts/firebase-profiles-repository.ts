import { unawaited } from '../core/uncaught';
import type { DocumentDatabase } from '../platform/document-database';
import { Profile } from './profile';

const COLLECTION = 'profiles';

/**
 * How long a profile write waits for the server's acknowledgement. The database keeps a write on
 * the device and shows it in reads at once, but acknowledges it only once the server has it,
 * which offline may be hours away; past this wait the caller goes on, and the database sends the
 * write when it can.
 */
export const ACKNOWLEDGEMENT_WAIT_MS = 2000;

function idOf(profile: Profile): string {
  if (!profile.id) throw new Error('A profile without an id cannot be written.');
  return profile.id;
}

/**
 * Resolves with the acknowledgement, or after `waitMs` while the write is still on its way; a
 * refusal that comes within the wait rejects, one that comes later goes to the uncaught-error
 * guard (the database has logged and dropped the write by then).
 */
async function acknowledgedOrKept(write: Promise<void>, waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'kept'>((resolve) => {
    timer = setTimeout(() => resolve('kept'), waitMs);
  });
  try {
    if ((await Promise.race([write, waited])) === 'kept') unawaited(write);
  } finally {
    clearTimeout(timer);
  }
}

/** The users' profile documents; every write names only the fields it changes. */
export class FirebaseProfilesRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly acknowledgementWaitMs = ACKNOWLEDGEMENT_WAIT_MS,
  ) {}

  async getById(id: string): Promise<Profile | undefined> {
    const snapshot = await this.db.getDocument(COLLECTION, id);
    return snapshot.exists ? Profile.fromSnapshot(snapshot) : undefined;
  }

  /** Replaces the present top-level fields of an existing document; rejects when it is missing. */
  async update(profile: Profile): Promise<void> {
    const write = this.db.updateDocument(COLLECTION, idOf(profile), profile.toDocument());
    await acknowledgedOrKept(write, this.acknowledgementWaitMs);
  }

  /** Creates the document, or merges the present fields into the one already there. */
  async add(profile: Profile): Promise<void> {
    const write = this.db.setDocumentMerge(COLLECTION, idOf(profile), profile.toDocument());
    await acknowledgedOrKept(write, this.acknowledgementWaitMs);
  }
}
