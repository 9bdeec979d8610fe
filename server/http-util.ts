import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * A request the server refuses, with the status to answer and, for the JSON calls, the
 * database's own word for the reason.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = 'invalid-argument',
  ) {
    super(message);
  }
}

export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

class PayloadTooLarge extends HttpError {
  constructor(limit: number) {
    super(413, `The request body is larger than ${limit} bytes.`);
  }
}

/**
 * Past this much, a refused body is not worth reading on so that the client can see the answer:
 * the connection is dropped.
 */
const MAX_DISCARDED_BYTES = 1024 * 1024;

/** Requests whose remaining input the body reader has already decided about. */
const settled = new WeakSet<IncomingMessage>();

function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('connection', 'close');
  res.once('finish', () => req.socket.destroy());
}

/**
 * Reads and drops what is left of a body nobody read, a bounded amount, so that the client gets
 * to read the answer (closing a socket with unread input resets it, and the answer can be lost).
 */
function discard(req: IncomingMessage, res: ServerResponse, alreadyRead: number): void {
  let dropped = alreadyRead;
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > MAX_DISCARDED_BYTES) req.destroy();
  });
  req.on('error', () => undefined);
  req.resume();
  res.once('close', () => req.destroy());
}

/**
 * The one body reader of the server. A declared length over `limit` is refused at once, without
 * reading a byte of the body, and the connection is closed after the 413 answer; a body without
 * a declared length is counted while it arrives and refused as soon as it passes the limit.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Buffer> {
  settled.add(req);
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    closeAfterAnswer(req, res);
    return Promise.reject(new PayloadTooLarge(limit));
  }
  if (req.headers.expect?.toLowerCase() === '100-continue') res.writeContinue();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('end', onEnd);
      res.setHeader('connection', 'close');
      discard(req, res, size);
      reject(new PayloadTooLarge(limit));
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req
      .on('data', onData)
      .on('end', onEnd)
      .on('error', reject)
      // Settles the read when the connection was dropped before the body ended.
      .on('close', () => reject(new BadRequest('The request was cut off before its end.')));
  });
}

export async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<unknown> {
  const text = (await readBody(req, res, limit)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('The request body is not valid JSON.');
  }
}

/**
 * For a request answered without its body being read (an unknown address, a refused method):
 * the rest is read and dropped, unless the body reader already took care of it.
 */
export function discardUnread(req: IncomingMessage, res: ServerResponse): void {
  if (req.complete || settled.has(req)) return;
  settled.add(req);
  discard(req, res, 0);
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(status, { 'x-content-type-options': 'nosniff', ...headers });
  res.end(body);
}

/** The content codings an `accept-encoding` header allows (those not refused with q=0). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  return new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => (name ?? '').trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}

/** Below this an answer goes as it is: compressing it would save less than the work costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * An answer made for one request (database reads, the content endpoint), compressed when the
 * client accepts it. The levels are the cheap ones, as the work is done on every answer while
 * the page may be running a gesture on the same machine: on the feed's answers gzip at level 5
 * is both quicker and smaller than brotli at a level that costs as little, so it is preferred.
 */
function sendAnswer(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  const raw = Buffer.from(text);
  const accepted = acceptedEncodings(res.req?.headers['accept-encoding']);
  const all = { vary: 'accept-encoding', ...headers };
  if (raw.length < MIN_COMPRESSED_BYTES || res.req?.method === 'HEAD') {
    send(res, status, raw, all);
  } else if (accepted.has('gzip')) {
    send(res, status, gzipSync(raw, { level: 5 }), { ...all, 'content-encoding': 'gzip' });
  } else if (accepted.has('br')) {
    const body = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } });
    send(res, status, body, { ...all, 'content-encoding': 'br' });
  } else {
    send(res, status, raw, all);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  sendAnswer(res, status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain',
  headers: Record<string, string> = {},
): void {
  sendAnswer(res, status, text, {
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-store',
    ...headers,
  });
}

/** A JSON refusal: `{ error: message, code }`, the form the app's database client reads. */
export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  code?: string,
): void {
  sendJson(res, status, code === undefined ? { error: message } : { error: message, code });
}
