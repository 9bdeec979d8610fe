import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { databaseRoutes } from './database-routes';
import { acceptedEncodings, BadRequest, discardUnread, HttpError, sendError } from './http-util';
import { openNewsBackend, type NewsBackend, type NewsBackendOptions } from './news-backend';
import type { RouteHandler, RouteModule, ServerContext } from './route';
import { withFirstPage, type FirstScreenSource } from './first-page';
import { loadFirstScreen } from './first-screen-module';
import { evaluateQuery } from '../src/platform/demo/query-evaluator';
import type { CollectionQuery } from '../src/platform/document-database';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Where the server keeps what must survive a restart (the profiles). */
  dataDir: string;
  datasetPath?: string;
  /** Moves the dataset's publication dates so that the newest is minutes before this instant. */
  datesRelativeTo?: number;
  /** The built app, served on the same origin with index.html for every unknown page. */
  staticDir?: string;
  /** Further route modules, asked in order after the database. */
  routeModules?: RouteModule[];
  /** Where the articles come from; the generated dataset unless told otherwise. */
  news?: Partial<NewsBackendOptions>;
  log?: (line: string) => void;
  /** Draws the reader's opening page into the app's page (on unless false). */
  firstPage?: boolean;
  /** Draws the opening page's markup; by default the build's server copy of the views. */
  firstScreen?: FirstScreenSource;
}

export interface DemoServer {
  server: Server;
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  news: NewsBackend;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function fileAt(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    // A link inside the folder may point out of it; what counts is where the file really is.
    if (!isInside(root, real)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
]);
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compressedFiles = new Map<string, Promise<Buffer>>();

function preferredEncoding(accepted: string | undefined): 'br' | 'gzip' | undefined {
  const offered = acceptedEncodings(accepted);
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return undefined;
}

async function compressed(file: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const { mtimeMs, size } = await stat(file);
  const key = `${encoding}:${file}:${mtimeMs}:${size}`;
  let body = compressedFiles.get(key);
  if (!body) {
    body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    body.catch(() => compressedFiles.delete(key));
    compressedFiles.set(key, body);
  }
  return body;
}

/**
 * Serves the built app. The address only ever selects a file below the folder: the decoded
 * path is resolved against it and anything that lands outside is refused. Pages that are not
 * files get index.html, so the app's own routes load on a reload.
 */
async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  firstPage?: FirstPageDrawer,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    throw new BadRequest('The address is not validly encoded.');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new BadRequest('Bad path.');
  const target = resolve(root, '.' + decoded);
  if (!isInside(root, target)) throw new BadRequest('Bad path.');
  let file = await fileAt(root, target);
  const immutable = file !== undefined && decoded.startsWith('/assets/');
  if (!file) {
    // Missing files with an extension are real misses, not app routes.
    if (extname(decoded) !== '' && extname(decoded) !== '.html') return false;
    file = await fileAt(root, resolve(root, 'index.html'));
    if (!file) return false;
  }
  if (firstPage && decoded === '/' && req.method === 'GET') {
    const page = await firstPage(await readFile(file, 'utf8'), req);
    if (page !== undefined) {
      await sendPage(req, res, page);
      return true;
    }
  }
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
  };
  const encoding = COMPRESSIBLE.has(extname(file).toLowerCase())
    ? preferredEncoding(req.headers['accept-encoding'])
    : undefined;
  if (encoding) {
    // On a phone's link the script is most of the first start: send it compressed, compressed
    // once per file version and kept.
    const body = await compressed(file, encoding);
    res.writeHead(200, {
      ...headers,
      'content-encoding': encoding,
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on('error', fail);
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
  return true;
}

/** The app's page drawn for the reader asking, or undefined to serve it plain. */
type FirstPageDrawer = (html: string, req: IncomingMessage) => Promise<string | undefined>;

/** A page made for one reader: never kept by a shared cache, and compressed quickly. */
async function sendPage(req: IncomingMessage, res: ServerResponse, page: string): Promise<void> {
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES['.html'],
    'cache-control': 'private, no-cache',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding, cookie, accept-language',
  };
  const raw = Buffer.from(page);
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  const body =
    encoding === 'br'
      ? await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : encoding === 'gzip'
        ? await gzipAsync(raw, { level: 6 })
        : raw;
  if (encoding) headers['content-encoding'] = encoding;
  headers['content-length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
}

/** The news backend's collections read with the database's own query engine. */
function readerOf(news: NewsBackend) {
  return async (query: CollectionQuery) =>
    evaluateQuery(
      [...news.store.collection(query.collection)].map(([id, data]) => ({ id, data })),
      { filters: query.filters, orderBy: query.orderBy, limit: query.limit },
    );
}

/** The demo backend: the database protocol, the extra route modules and the built app. */
export async function createDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? console.log;
  const staticRoot = options.staticDir
    ? await realpath(options.staticDir).catch(() => undefined)
    : undefined;
  if (options.staticDir && !staticRoot)
    log(`No built app at ${options.staticDir}: serving the API only.`);

  let handlers: RouteHandler[] = [];
  let origin = '';
  let firstPage: FirstPageDrawer | undefined;
  // Requests may arrive as soon as the port is open, before the modules are built.
  let modulesBuilt: (built: RouteHandler[]) => void = () => undefined;
  let modulesFailed: (error: unknown) => void = () => undefined;
  const ready = new Promise<RouteHandler[]>((done, fail) => {
    modulesBuilt = done;
    modulesFailed = fail;
  }).then((built) => {
    handlers = built;
  });
  ready.catch(() => undefined);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await ready;
      const url = new URL(req.url ?? '/', origin);
      for (const handler of handlers) {
        if (await handler(req, res, url)) return;
      }
      if (staticRoot && (await serveStatic(staticRoot, req, res, url, firstPage))) return;
      sendError(res, 404, 'Not found.');
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error.status, error.message, error.code);
      } else {
        log(`Demo server error on ${req.method} ${req.url}: ${(error as Error).stack ?? error}`);
        sendError(res, 500, 'Internal server error.');
      }
    } finally {
      discardUnread(req, res);
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  // A client that asks before sending its body hears "continue" from the body reader only, once
  // the declared length is within the limit; otherwise it gets the refusal without sending it.
  server.on('checkContinue', (req, res) => void handle(req, res));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  // The modules learn the origin only once the port is known, so they are built after listen.
  let news;
  try {
    news = await openNewsBackend(origin, options.dataDir, {
      source: 'dataset',
      datasetPath: options.datasetPath,
      datesRelativeTo: options.datesRelativeTo,
      log,
      ...options.news,
    });
  } catch (error) {
    modulesFailed(error);
    await new Promise<void>((done) => server.close(() => done()));
    throw error;
  }
  const ctx: ServerContext = { origin, dataDir: options.dataDir, news };
  if (options.firstPage !== false) {
    const read = readerOf(news);
    const screen =
      options.firstScreen ?? (staticRoot ? await loadFirstScreen(staticRoot, log) : undefined);
    // A page that cannot be drawn is the plain page: the app then starts as it always did.
    firstPage = (html, req) =>
      withFirstPage(html, req, read, { screen }).catch((error: unknown) => {
        log(`The first page could not be drawn: ${(error as Error).stack ?? error}`);
        return undefined;
      });
  }
  const modules = [databaseRoutes(), ...(options.routeModules ?? [])];
  Promise.all(modules.map((module) => module(ctx))).then(modulesBuilt, modulesFailed);
  try {
    await ready;
  } catch (error) {
    await new Promise<void>((done) => server.close(() => done()));
    throw error;
  }

  return {
    server,
    origin,
    news,
    close: async () => {
      await new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      });
      await news.close();
    },
  };
}
