/**
 * The shape of the committed demo data, shared by the generator, the demo server and the tests.
 * Documents are plain JSON; timestamps travel in a tagged object so that they survive JSON.
 */

/** Every address in the committed data starts with this origin; the server swaps in its own. */
export const PLACEHOLDER_ORIGIN = 'http://zembo-demo.invalid';

export interface EncodedTimestamp {
  __timestamp: { seconds: number; nanoseconds: number };
}

export type DatasetValue =
  | null
  | boolean
  | number
  | string
  | EncodedTimestamp
  | DatasetValue[]
  | { [key: string]: DatasetValue };

export type DatasetDocument = Record<string, DatasetValue>;

export type DatasetCollection = Record<string, DatasetDocument>;

export interface Dataset {
  news_channels: DatasetCollection;
  news: DatasetCollection;
}

/**
 * What the article-content endpoint answers for one article:
 * - "html": the markup, sent as base64 of its UTF-8 bytes;
 * - "unsafeHtml": the same, but the markup carries scripts and handlers on purpose, so the
 *   source-site page shows it as text instead of markup;
 * - "latin1": the markup sent as base64 of its Latin-1 bytes (not valid UTF-8);
 * - "empty": an empty string literal;
 * - "errorPage": status 500 with an HTML error page instead of a string literal.
 */
export type BodyEntry =
  | { type: 'html'; html: string }
  | { type: 'unsafeHtml'; html: string }
  | { type: 'latin1'; html: string }
  | { type: 'empty' }
  | { type: 'errorPage' };

export type Bodies = Record<string, BodyEntry>;

/** Ids of the articles (and codes of the channels) that carry the awkward cases. */
export interface DemoCases {
  /** A body with headings, lists, links, a table, pictures (the cover among them) and iframes. */
  richBody: string;
  /** The same, on an English channel: the newest English article. */
  richBodyEnglish: string;
  unsafeMarkup: string;
  latin1: string;
  emptyBody: string;
  errorPage: string;
  signatureGeneracionXbox: string;
  signatureLevelUp: string;
  signatureAtomixNoSpace: string;
  signatureAtomix13: string;
  signatureAtomix10: string;
  signatureAtomix7: string;
  signatureAtomix6: string;
  signatureNintenderos: string;
  signatureAnaitGames: string;
  /** Title with "&amp;" and italic tags written as character references. */
  escapedTitle: string;
  /** Title with "&amp;quot;" around a quotation. */
  quotedTitle: string;
  /** Description whose tags are written as character references. */
  escapedDescription: string;
  noDescription: string;
  /** Description of 4 characters. */
  shortDescription: string;
  noCover: string;
  /** An old article without "publicationDate": never in a feed page, only found by id or url. */
  noPublicationDate: string;
  /** "isVideo" stored as the text "TRUE". */
  isVideoText: string;
  /** "isHighlight" stored as the number 1. */
  isHighlightNumber: string;
  /** [highlight, regular]: two documents with the same "url". */
  duplicateUrl: [string, string];
  shortVideo: string;
  longVideo: string;
  /** An article of a details channel without stored "content". */
  noContent: string;
  /** An article of a details channel whose stored "content" is the empty text. */
  emptyContent: string;
  /** The newest highlight. */
  highlight: string;
  /** Channels whose articles open in the app's details view, and those that open as web pages. */
  detailsChannels: string[];
  webChannels: string[];
  disabledChannels: string[];
}

export function encodeTimestamp(seconds: number, nanoseconds = 0): EncodedTimestamp {
  return { __timestamp: { seconds, nanoseconds } };
}

export function isEncodedTimestamp(value: unknown): value is EncodedTimestamp {
  if (typeof value !== 'object' || value === null || !('__timestamp' in value)) return false;
  const inner = (value as EncodedTimestamp).__timestamp;
  return (
    typeof inner === 'object' &&
    inner !== null &&
    Number.isInteger(inner.seconds) &&
    Number.isInteger(inner.nanoseconds)
  );
}
