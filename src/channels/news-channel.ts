import type { DocumentData, DocumentSnapshot, FieldValue } from '../platform/document-database';

export interface NewsChannelFields {
  name: string;
  logoUrl: string;
  iconUrl: string;
  language: string;
  labelName: string;
  getDetailsFromAPI: boolean;
}

function textField(data: DocumentData, key: string, path: string): string {
  const value: FieldValue | undefined = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`News channel ${path}: "${key}" is not a text.`);
  }
  return value;
}

function flagField(data: DocumentData, key: string, path: string): boolean {
  const value: FieldValue | undefined = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`News channel ${path}: "${key}" is not a boolean.`);
  }
  return value;
}

/** One news site. Compared by identity: two records are the same channel only if same object. */
export class NewsChannel {
  readonly name: string;
  readonly logoUrl: string;
  readonly iconUrl: string;
  readonly language: string;
  readonly labelName: string;
  readonly getDetailsFromAPI: boolean;

  constructor(fields: Partial<NewsChannelFields> = {}) {
    this.name = fields.name ?? '';
    this.logoUrl = fields.logoUrl ?? '';
    this.iconUrl = fields.iconUrl ?? '';
    this.language = fields.language ?? '';
    this.labelName = fields.labelName ?? '';
    this.getDetailsFromAPI = fields.getDetailsFromAPI ?? false;
  }

  /** Maps a channel document; a field of the wrong type fails the whole mapping. */
  static fromSnapshot(snapshot: DocumentSnapshot): NewsChannel {
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) throw new Error(`News channel ${snapshot.path} does not exist.`);
    const path = snapshot.path;
    // Not kept in the record, but a wrongly typed flag still means a broken document.
    flagField(data, 'isEnabled', path);
    return new NewsChannel({
      name: textField(data, 'name', path),
      logoUrl: textField(data, 'logoUrl', path),
      iconUrl: textField(data, 'iconUrl', path),
      language: textField(data, 'language', path),
      labelName: textField(data, 'labelName', path),
      getDetailsFromAPI: flagField(data, 'getDetailsFromAPI', path),
    });
  }

  /** The chip that stands for every followed channel together; its empty name means "saved". */
  static allChannelsEntry(): NewsChannel {
    return new NewsChannel();
  }

  get isAllChannels(): boolean {
    return this.name === '';
  }

  toString(): string {
    return 'NewsChannel(' + this.name + ')';
  }
}
