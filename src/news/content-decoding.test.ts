import {
  ContentDecodingError,
  decodeBase64,
  decodeContentBody,
  decodeStoredContent,
} from './content-decoding';

const b64 = (bytes: number[] | Uint8Array) =>
  Buffer.from(Uint8Array.from(bytes)).toString('base64');
const utf8B64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('content decoding', () => {
  it.each([
    ['UTF-8 markup', `"${utf8B64('<p>Pokémon — 日本</p>')}"`, '<p>Pokémon — 日本</p>'],
    // "Pokémon" with é as the single byte 0xE9, and 0x93 which windows-1252 would turn into a quote.
    [
      'Latin-1 markup',
      `"${b64([0x50, 0x6f, 0x6b, 0xe9, 0x6d, 0x6f, 0x6e, 0x93])}"`,
      'Pokémon\u0093',
    ],
    ['an empty payload', '""', ''],
    ['one padding character', `"${utf8B64('ab')}"`, 'ab'],
    ['two padding characters', `"${utf8B64('a')}"`, 'a'],
  ])('decodes %s', (_label, body, text) => {
    expect(decodeContentBody(body)).toBe(text);
  });

  it('drops the outer characters without looking at them', () => {
    expect(decodeContentBody(`x${utf8B64('<p>ok</p>')}y`)).toBe('<p>ok</p>');
  });

  it.each([
    ['an HTML error page', '<html><body><h1>500 Internal Server Error</h1></body></html>'],
    ['a quoted error text', '"Error: could not fetch the article"'],
    ['base64 with a line break', `"${utf8B64('a long enough article')}\n"`],
    ['base64 without its padding', `"${utf8B64('a').replace(/=/g, '')}"`],
    ['padding in the middle', '"QQ==QUJD"'],
    ['the url-safe alphabet', `"${b64([0xfb, 0xff]).replace('+', '-').replace('/', '_')}"`],
    ['non-ASCII text', '"QUJDé"'],
    ['a one-character body', '"'],
    ['an empty body', ''],
  ])('rejects %s', (_label, body) => {
    expect(() => decodeContentBody(body)).toThrow(ContentDecodingError);
  });

  it('reads stored content as bare base64', () => {
    expect(decodeStoredContent(utf8B64('<h1>Stored</h1>'))).toBe('<h1>Stored</h1>');
    expect(decodeStoredContent('')).toBe('');
    expect(() => decodeStoredContent(`"${utf8B64('<h1>Stored</h1>')}"`)).toThrow(
      ContentDecodingError,
    );
  });

  it('agrees with the platform decoder on every byte value and length', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
    for (let length = 0; length <= bytes.length; length += 1) {
      const part = bytes.subarray(0, length);
      expect(Array.from(decodeBase64(b64(part)))).toEqual(Array.from(part));
    }
  });

  it('decodes a large Latin-1 article without exhausting the stack', () => {
    const bytes = new Uint8Array(200_000).fill(0xe9);
    expect(decodeContentBody(`"${b64(bytes)}"`)).toBe('é'.repeat(200_000));
  });
});
