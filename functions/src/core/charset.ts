/** Labels the decoder knows; anything else is read as UTF-8. */
function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    // The WHATWG decoder reads "iso-8859-1" and "latin1" as Windows-1252, a superset that
    // also gives the curly quotes and the euro sign that Latin-1 pages often carry in 0x80-0x9F.
    return new TextDecoder(label.trim().replace(/^["']|["']$/g, ''), { fatal: false });
  } catch {
    return undefined;
  }
}

function charsetOf(contentType: string | undefined): string | undefined {
  return /charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '')?.[2];
}

/** The charset a page declares in its first bytes (`<meta charset>` or its http-equiv form). */
function declaredInMarkup(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.subarray(0, 2048)).toString('latin1');
  return (
    /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1] ??
    /<\?xml[^>]+encoding\s*=\s*["']([\w-]+)/i.exec(head)?.[1]
  );
}

/**
 * The text of a page: by its byte-order mark, else the charset of its content type, else the
 * one its markup declares, else UTF-8 — and Windows-1252 when the bytes are not valid UTF-8.
 */
export function decodePage(bytes: Uint8Array, contentType?: string): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  const declared = decoderFor(charsetOf(contentType)) ?? decoderFor(declaredInMarkup(bytes));
  if (declared && declared.encoding !== 'utf-8') return declared.decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
