import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import {
  AddressRefusedError,
  HttpLimitError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../core/ports';

/** A resolver that refuses the request when any resolved address is refused. */
function guardedLookup(allow: NonNullable<HttpRequest['allowAddress']>): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.find((a) => !allow(a.address, a.family === 6 ? 6 : 4));
      if (refused) {
        const reason = new AddressRefusedError(
          `${hostname} resolves to a private network address (${refused.address})`,
        );
        return callback(reason as NodeJS.ErrnoException, '', 0);
      }
      if (options.all)
        return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

function decoded(response: IncomingMessage): Readable {
  switch ((response.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(createGunzip());
    case 'br':
      return response.pipe(createBrotliDecompress());
    case 'deflate':
      return response.pipe(createInflate());
    default:
      return response;
  }
}

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Outgoing HTTP through Node's own client: one hop, a deadline for the whole exchange. */
export const nodeHttpClient: HttpClient = {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outgoing.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new HttpLimitError(`no complete answer within ${req.timeoutMs} ms`)),
        req.timeoutMs,
      );
      const outgoing = send(
        url,
        {
          method: req.method ?? 'GET',
          headers: { 'accept-encoding': 'gzip, deflate, br', ...req.headers },
          lookup: req.allowAddress ? guardedLookup(req.allowAddress) : undefined,
        },
        (response) => {
          const declared = Number(response.headers['content-length']);
          if (declared > req.maxBytes && !response.headers['content-encoding']) {
            return fail(new HttpLimitError(`body of ${declared} bytes is over ${req.maxBytes}`));
          }
          const chunks: Buffer[] = [];
          let size = 0;
          const body = decoded(response);
          body.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > req.maxBytes) {
              body.destroy();
              return fail(new HttpLimitError(`body is over ${req.maxBytes} bytes`));
            }
            chunks.push(chunk);
          });
          body.on('error', (error) => fail(error));
          response.on('error', (error) => fail(error));
          body.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve({
              status: response.statusCode ?? 0,
              headers: flatHeaders(response),
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      outgoing.on('error', (error) => fail(error));
      outgoing.end();
    });
  },
};
