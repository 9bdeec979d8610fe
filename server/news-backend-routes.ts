import { sendJson } from './http-util';
import type { RouteModule } from './route';

export const MESSAGES_PATH = '/demo/messages';

/** The alerts the demo backend would have sent through Cloud Messaging, oldest first. */
export const newsBackendRoutes: RouteModule = (ctx) => async (req, res, url) => {
  if (url.pathname !== MESSAGES_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    sendJson(res, 405, { error: 'The message log is read with GET.' });
    return true;
  }
  const messages = (await ctx.news?.messages()) ?? [];
  sendJson(res, 200, {
    messages: messages.map((m) => ({
      ...m,
      sentAt: m.sentAt instanceof Date ? m.sentAt.toISOString() : m.sentAt,
    })),
  });
  return true;
};
