/**
 * The article text travels as base64 of the article's markup: inside a JSON string literal in
 * the content endpoint's answer, bare in the stored `content` field. The markup bytes are UTF-8,
 * except from a few sources that still send Latin-1.
 */

export class ContentDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentDecodingError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? SEXTETS[code] : -1;
  if (value < 0) {
    throw new ContentDecodingError(`Not base64: unexpected character at offset ${index}`);
  }
  return value;
}

/**
 * Standard-alphabet base64 with its padding, nothing else: no white space, no missing padding.
 * Being this strict is what tells an endpoint's error page from an article.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new ContentDecodingError(`Not base64: length ${text.length} is not a multiple of 4`);
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const finalQuad = i + 4 === text.length;
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const padded3 = finalQuad && padding === 2;
    const padded4 = finalQuad && padding >= 1;
    const c = padded3 ? 0 : sextetAt(text, i + 2);
    const d = padded4 ? 0 : sextetAt(text, i + 3);
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = triple >> 16;
    if (!padded3) bytes[out++] = (triple >> 8) & 0xff;
    if (!padded4) bytes[out++] = triple & 0xff;
  }
  return bytes;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 when the bytes are valid UTF-8, otherwise ISO 8859-1: one character per byte. */
function decodeMarkupBytes(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not the 'latin1' label of TextDecoder: that one is windows-1252 and remaps 0x80–0x9F.
    let text = '';
    const CHUNK = 0x2000;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return text;
  }
}

/** The stored `content` field: bare base64. An empty text means the article has none. */
export function decodeStoredContent(content: string): string {
  return decodeMarkupBytes(decodeBase64(content));
}

/**
 * The content endpoint's body: one quote character each side of the payload. They are dropped
 * unseen; a body too short to hold them is not an answer at all.
 */
export function decodeContentBody(body: string): string {
  if (body.length < 2) {
    throw new ContentDecodingError(`Content answer too short (${body.length} characters)`);
  }
  return decodeStoredContent(body.slice(1, -1));
}
