import { Equatable } from '../core/equality';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
} from '../platform/document-database';

export interface NewsFields {
  id: string;
  url?: string;
  title?: string;
  coverUrl?: string;
  channel?: string;
  content?: string;
  description?: string;
  publicationDate?: Timestamp;
  isHighlight?: boolean;
  isVideo?: boolean;
  videoId?: string;
  isShortVideo?: boolean;
}

/**
 * The text form of a stored value, as the article documents are read: whatever sits under a key
 * becomes text, and a missing key or a null reads as the word "null" (the backend has written
 * both over the years, and the views treat "null" as "nothing there").
 */
function storedText(value: FieldValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Timestamp) return value.toString();
  if (Array.isArray(value)) return '[' + value.map(storedText).join(', ') + ']';
  return (
    '{' +
    Object.entries(value)
      .map(([key, v]) => `${key}: ${storedText(v)}`)
      .join(', ') +
    '}'
  );
}

/** True for a stored boolean true and for the text "true" in any capitals; false otherwise. */
function storedFlag(value: FieldValue | undefined): boolean {
  return storedText(value).toLowerCase() === 'true';
}

function microsNow(): number {
  const perf = globalThis.performance;
  const millis = perf ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(millis * 1000);
}

/** One article as the app holds it. */
export class News extends Equatable {
  readonly id: string;
  readonly url: string | undefined;
  readonly title: string | undefined;
  readonly coverUrl: string | undefined;
  readonly channel: string | undefined;
  readonly content: string | undefined;
  readonly description: string | undefined;
  readonly publicationDate: Timestamp | undefined;
  readonly isHighlight: boolean | undefined;
  readonly isVideo: boolean | undefined;
  readonly videoId: string | undefined;
  readonly isShortVideo: boolean | undefined;

  constructor(fields: NewsFields) {
    super();
    this.id = fields.id;
    this.url = fields.url;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.channel = fields.channel;
    this.content = fields.content;
    this.description = fields.description;
    this.publicationDate = fields.publicationDate;
    this.isHighlight = fields.isHighlight;
    this.isVideo = fields.isVideo;
    this.videoId = fields.videoId;
    this.isShortVideo = fields.isShortVideo;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.url,
      this.title,
      this.coverUrl,
      this.channel,
      this.publicationDate,
      this.isHighlight,
      this.content,
      this.description,
      this.isVideo,
      this.videoId,
      this.isShortVideo,
    ];
  }

  /** Maps an article document; fails for a missing document or a publicationDate of another type. */
  static fromSnapshot(snapshot: DocumentSnapshot): News {
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) throw new Error(`News document ${snapshot.path} does not exist.`);
    const date = data['publicationDate'];
    if (date !== undefined && date !== null && !(date instanceof Timestamp)) {
      throw new Error(
        `News document ${snapshot.path}: publicationDate is not a timestamp (${storedText(date)}).`,
      );
    }
    return new News({
      id: snapshot.id,
      url: storedText(data['url']),
      title: storedText(data['title']),
      coverUrl: storedText(data['coverUrl']),
      channel: storedText(data['channel']),
      content: storedText(data['content']),
      description: storedText(data['description']),
      publicationDate: date ?? undefined,
      isHighlight: storedFlag(data['isHighlight']),
      isVideo: storedFlag(data['isVideo']),
      videoId: storedText(data['videoId']),
      isShortVideo: storedFlag(data['isShortVideo']),
    });
  }

  /**
   * The record as an article document again, for keeping it on the device: `fromSnapshot` of
   * the result gives an equal record (a text read as "null" is left out, and reads back so).
   */
  toDocument(): DocumentData {
    const doc: DocumentData = {};
    const {
      id: _id,
      publicationDate,
      isHighlight: _h,
      isVideo: _v,
      isShortVideo: _s,
      ...texts
    } = this.fields();
    for (const [key, value] of Object.entries(texts)) {
      if (value !== undefined && value !== 'null') doc[key] = value;
    }
    if (publicationDate) doc['publicationDate'] = publicationDate;
    doc['isHighlight'] = this.isHighlight === true;
    doc['isVideo'] = this.isVideo === true;
    doc['isShortVideo'] = this.isShortVideo === true;
    return doc;
  }

  /** The placeholder the feed puts where an advertisement goes; views know it by its id. */
  static adSlot(nowMicros: number = microsNow()): News {
    return new News({ id: 'AD-' + Math.floor(nowMicros) });
  }

  get isAdSlot(): boolean {
    return this.id.startsWith('AD-');
  }

  copyWith(changes: Partial<NewsFields>): News {
    return new News({ ...this.fields(), ...changes });
  }

  override toString(): string {
    return `News(${this.id})`;
  }

  private fields(): NewsFields {
    return {
      id: this.id,
      url: this.url,
      title: this.title,
      coverUrl: this.coverUrl,
      channel: this.channel,
      content: this.content,
      description: this.description,
      publicationDate: this.publicationDate,
      isHighlight: this.isHighlight,
      isVideo: this.isVideo,
      videoId: this.videoId,
      isShortVideo: this.isShortVideo,
    };
  }
}

/** One page of the feed: up to three entries; the list is filled while the feed is built. */
export class NewsBundle extends Equatable {
  constructor(
    public news: News[] = [],
    public isFirstBundle = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.news, this.isFirstBundle];
  }

  override toString(): string {
    return `NewsBundle(${this.news.length}${this.isFirstBundle ? ', first' : ''})`;
  }
}

/** A page of articles and the cursor to pass back for the next, older page. */
export interface NewsPage {
  news: News[];
  lastDoc: DocumentSnapshot | undefined;
}
