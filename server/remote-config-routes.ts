import type { RouteModule, ServerContext } from './route';
import { sendError, sendJson } from './http-util';

export const REMOTE_CONFIG_PATH = '/api/remote-config';

/** Environment setting that points the app at a real article-content endpoint. */
export const CONTENT_ENDPOINT_ENV = 'ZEMBO_FETCH_NEWS_CONTENT_ENDPOINT';

type Env = Record<string, string | undefined>;

function webAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, got "${text}".`);
  }
  return url.href;
}

/**
 * The remote-configuration values the demo backend serves. By default the article text comes
 * from this server's own content endpoint; a deployment can name another.
 */
export function remoteConfigValues(
  ctx: ServerContext,
  env: Env = process.env,
): Record<string, string> {
  const configured = env[CONTENT_ENDPOINT_ENV]?.trim();
  return {
    fetch_news_content_endpoint: configured
      ? webAddress(CONTENT_ENDPOINT_ENV, configured)
      : `${ctx.origin}/fetchNewsDetails`,
  };
}

export function createRemoteConfigRoutes(env: Env = process.env): RouteModule {
  return (ctx) => {
    // Checked once at start, so a bad setting stops the server instead of every client.
    const values = remoteConfigValues(ctx, env);
    return async (req, res, url) => {
      if (url.pathname !== REMOTE_CONFIG_PATH) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        sendError(res, 405, `${req.method} is not allowed on ${REMOTE_CONFIG_PATH}; use GET.`);
        return true;
      }
      sendJson(res, 200, values);
      return true;
    };
  };
}

export const remoteConfigRoutes: RouteModule = createRemoteConfigRoutes();
