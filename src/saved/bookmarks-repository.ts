import type { FirebaseProfilesRepository } from '../accounts';
import { Profile } from '../accounts';
import type { FirebaseUsersRepository } from '../accounts';
import type { FirebaseNewsChannelsRepository } from '../channels';
import type { NewsChannel } from '../channels';
import { News } from '../news';
import type { NewsRepository } from '../news';
import type { Connectivity } from '../platform/connectivity';
import type { KeptDocuments } from '../platform/kept-documents';
import type { OpenPreferences } from '../platform/preferences';
import { BOOKMARKS_KEY, readBookmarks } from './bookmarks';

const NEWS = 'news';
/** The article's document id, beside its fields in the kept copy. */
const ID_FIELD = '__id';

/** Where one saved entry stands when asked of the database. */
export type LookUp = { kind: 'found'; news: News } | { kind: 'missing' };

function isAddress(entry: string): boolean {
  return /^https?:\/\//i.test(entry);
}

/**
 * The reader's saved articles: the list in the device preferences while nobody is signed in and
 * in the profile while someone is; the articles themselves kept on the device while saved.
 */
export class BookmarksRepository {
  constructor(
    private readonly users: FirebaseUsersRepository,
    private readonly profiles: FirebaseProfilesRepository,
    private readonly news: NewsRepository,
    private readonly channels: FirebaseNewsChannelsRepository,
    private readonly openPreferences: OpenPreferences,
    private readonly kept: KeptDocuments,
    private readonly connectivity: Connectivity,
  ) {}

  async currentUid(): Promise<string | undefined> {
    return (await this.users.getCurrentUser())?.uid;
  }

  async readDevice(): Promise<string[]> {
    const preferences = await this.openPreferences();
    return readBookmarks(await preferences.getStringList(BOOKMARKS_KEY));
  }

  async writeDevice(list: readonly string[]): Promise<void> {
    const preferences = await this.openPreferences();
    await preferences.setStringList(BOOKMARKS_KEY, list);
  }

  async clearDevice(): Promise<void> {
    const preferences = await this.openPreferences();
    await preferences.remove(BOOKMARKS_KEY);
  }

  /** The profile's list; undefined when the profile does not exist (yet). */
  async readProfile(uid: string): Promise<string[] | undefined> {
    const profile = await this.profiles.getById(uid);
    return profile && readBookmarks(profile.bookmarks);
  }

  async writeProfile(uid: string, list: readonly string[]): Promise<void> {
    await this.profiles.update(new Profile({ id: uid, bookmarks: [...list] }));
  }

  /**
   * Keeps the article record, with its stored text, on the device under its entry (an older
   * profile's entry may be the address rather than the id).
   */
  async keep(entry: string, news: News): Promise<void> {
    await this.kept.keep(NEWS, entry, { ...news.toDocument(), [ID_FIELD]: news.id });
  }

  async release(entries: readonly string[]): Promise<void> {
    await this.kept.release(NEWS, entries);
  }

  async keptCopy(entry: string): Promise<News | undefined> {
    const { [ID_FIELD]: id, ...data } = (await this.kept.get(NEWS, entry)) ?? {};
    if (typeof id !== 'string') return undefined;
    return News.fromSnapshot({ id, path: `${NEWS}/${id}`, exists: true, data: () => data });
  }

  /** Asks the database about an entry; fails when it cannot tell (offline, nothing cached). */
  async lookUp(entry: string): Promise<LookUp> {
    if (isAddress(entry)) {
      // Offline, a search by address answers from what the device holds: finding nothing there
      // says nothing about the backend.
      if (!(await this.connectivity.isOnline())) throw new Error(`${entry}: offline`);
      try {
        return { kind: 'found', news: await this.news.getByUrl(entry) };
      } catch (error) {
        if (error instanceof Error && error.message === 'No element') return { kind: 'missing' };
        throw error;
      }
    }
    const news = await this.news.findById(entry);
    return news ? { kind: 'found', news } : { kind: 'missing' };
  }

  getChannels(): Promise<NewsChannel[]> {
    return this.channels.getAll();
  }
}
