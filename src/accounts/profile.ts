import { textOf } from '../core/equality';
import type { DocumentData, DocumentSnapshot, FieldValue } from '../platform/document-database';
import { Settings } from './settings';

export interface ProfileFields {
  id: string;
  nickname: string;
  bio: string;
  avatarUrl: string;
  coverUrl: string;
  email: string;
  newsChannels: string[];
  bookmarks: string[];
  gamerIds: Record<string, string | null>;
  hasGamesInCollection: boolean;
  settings: Settings;
}

/**
 * Arrays, null and class instances are also 'object' to typeof, so each is ruled out. The
 * prototype test accepts only objects made directly from Object.prototype; one made with
 * Object.create(null) is refused.
 */
function isMap(value: FieldValue | undefined): value is { [key: string]: FieldValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Lives for one read. It keeps the document path next to the data so that an error names both the
 * document and the key.
 */
class ProfileReader {
  constructor(
    private readonly data: DocumentData,
    private readonly path: string,
  ) {}

  /**
   * The never return type lets the compiler narrow the value after a guard that calls this, as in
   * gamerIds and settings. If it could return, those methods would go on with an unchecked value.
   */
  fail(key: string, what: string): never {
    throw new TypeError(`Profile ${this.path}: "${key}" is not ${what}.`);
  }

  text(key: string): string {
    const value = this.data[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  texts(key: string): string[] {
    const value = this.data[key];
    if (value === undefined || value === null) return [];
    // One wrong element fails the whole list: ['a', 1] throws instead of being read as ['a']. An
    // empty list passes.
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      this.fail(key, 'a list of texts');
    }
    // Copied so that changing the profile's list does not alter the snapshot's data.
    return [...(value as string[])];
  }

  flag(key: string): boolean {
    const value = this.data[key];
    if (value === undefined || value === null) return false;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  /** Older documents keep the gamer IDs under "platformsIds". */
  gamerIds(): Record<string, string | null> {
    // The order decides: the first key with a value wins and the second is then not looked at.
    // Even an empty gamerIds map wins, so { gamerIds: {}, platformsIds: { STEAM: 's' } } reads as
    // {}.
    for (const key of ['gamerIds', 'platformsIds']) {
      const value = this.data[key];
      if (value === undefined || value === null) continue;
      if (!isMap(value)) this.fail(key, 'a map');
      const ids: Record<string, string | null> = {};
      for (const [platform, id] of Object.entries(value)) {
        // A null id is kept under its platform, unlike a null map, which counts as missing. The
        // error names the nested key, for example "gamerIds.XBOX".
        if (id !== null && typeof id !== 'string') this.fail(`${key}.${platform}`, 'a text');
        ids[platform] = id;
      }
      return ids;
    }
    return {};
  }

  settings(): Settings {
    const value = this.data['settings'];
    // Passing undefined and passing an empty map are different requests to fromMap, so a missing
    // value must not be replaced by {} here.
    if (value === undefined || value === null) return Settings.fromMap(undefined);
    if (!isMap(value)) this.fail('settings', 'a map');
    return Settings.fromMap(value);
  }
}

/**
 * A user's profile. Records built to be written carry only the fields being changed; every
 * other field is absent and left as it is in the document. Compared by identity.
 */
export class Profile {
  readonly id?: string;
  readonly nickname?: string;
  readonly bio?: string;
  readonly avatarUrl?: string;
  readonly coverUrl?: string;
  readonly email?: string;
  readonly newsChannels?: string[];
  readonly bookmarks?: string[];
  readonly gamerIds?: Record<string, string | null>;
  readonly hasGamesInCollection?: boolean;
  readonly settings?: Settings;

  constructor(fields: Partial<ProfileFields> = {}) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.bio = fields.bio;
    this.avatarUrl = fields.avatarUrl;
    this.coverUrl = fields.coverUrl;
    this.email = fields.email;
    this.newsChannels = fields.newsChannels;
    this.bookmarks = fields.bookmarks;
    this.gamerIds = fields.gamerIds;
    this.hasGamesInCollection = fields.hasGamesInCollection;
    this.settings = fields.settings;
  }

  /** Maps a whole profile document; a value of the wrong type fails the read. */
  static fromSnapshot(snapshot: DocumentSnapshot): Profile {
    // The error below also covers a snapshot that exists but yields no data. An empty document
    // passes, since {} is truthy, and is read entirely from defaults.
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) throw new Error(`Profile ${snapshot.path} does not exist.`);
    const read = new ProfileReader(data, snapshot.path);
    return new Profile({
      id: snapshot.id,
      nickname: read.text('nickname'),
      bio: read.text('bio'),
      avatarUrl: read.text('avatarUrl'),
      coverUrl: read.text('coverUrl'),
      email: read.text('email'),
      newsChannels: read.texts('newsChannels'),
      bookmarks: read.texts('bookmarks'),
      gamerIds: read.gamerIds(),
      hasGamesInCollection: read.flag('hasGamesInCollection'),
      settings: read.settings(),
    });
  }

  /** The fields to write: present ones only, in the document's key order; maps go whole. */
  toDocument(): DocumentData {
    const doc: DocumentData = {};
    // Testing against undefined, not truthiness, lets '' and false be written, so a text can be
    // cleared and a flag switched off. The order of these statements sets the order of the keys.
    if (this.nickname !== undefined) doc['nickname'] = this.nickname;
    if (this.bio !== undefined) doc['bio'] = this.bio;
    if (this.avatarUrl !== undefined) doc['avatarUrl'] = this.avatarUrl;
    if (this.coverUrl !== undefined) doc['coverUrl'] = this.coverUrl;
    if (this.email !== undefined) doc['email'] = this.email;
    // Lists and the gamer ID map are copied one level deep, so changing the returned document does
    // not change this record.
    if (this.newsChannels !== undefined) doc['newsChannels'] = [...this.newsChannels];
    if (this.bookmarks !== undefined) doc['bookmarks'] = [...this.bookmarks];
    if (this.gamerIds !== undefined) doc['gamerIds'] = { ...this.gamerIds };
    if (this.hasGamesInCollection !== undefined) {
      doc['hasGamesInCollection'] = this.hasGamesInCollection;
    }
    if (this.settings !== undefined) doc['settings'] = this.settings.toMap();
    return doc;
  }

  toString(): string {
    return (
      'Nickname: ' +
      textOf(this.nickname) +
      ', NewsChannels: ' +
      textOf(this.newsChannels) +
      ', Settings: ' +
      textOf(this.settings)
    );
  }
}
