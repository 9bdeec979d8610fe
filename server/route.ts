import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NewsBackend } from './news-backend';

/** What every route module of the demo backend is given. */
export interface ServerContext {
  /** The origin the server answers on, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** A folder of the server's own for data it keeps across restarts (profiles). */
  dataDir: string;
  /** The news backend: the articles and channels, the article-text endpoint, the alerts. */
  news?: NewsBackend;
}

/**
 * A route module answers the requests it recognises and returns true, or returns false so that
 * the next module (and finally the static files of the built app) gets the request.
 * Throwing `BadRequest` answers 400 with its message; anything else answers 500.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean>;

export type RouteModule = (ctx: ServerContext) => RouteHandler | Promise<RouteHandler>;
