/*
 * Plays the outside world for the demo: the article-text endpoint, the pictures, and small news
 * sites with article, channel, widget and feed pages. `createDemoSiteRoutes` loads the data files
 * once per context and builds maps keyed by request path; the handler it returns only looks paths
 * up in them. Text requests are validated here and then passed to the context's news backend,
 * while the rest is rendered from the maps on request. The handler resolves to true once it has
 * answered and to false for a path outside its folders, so the caller can try the next module.
 */
import { readFile, readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CHANNELS, channelSlug } from '../demo/channel-catalogue';
import { shiftDataset } from '../demo/dataset-dates';
import { checkOrigin, replaceOrigin } from '../demo/dataset-origin';
import { PLACEHOLDER_ORIGIN, isEncodedTimestamp } from '../demo/dataset-types';
import type { Bodies, BodyEntry, Dataset, DatasetDocument } from '../demo/dataset-types';
import { DEMO_EMBEDS, embedPath } from '../demo/demo-embeds';
import { iconName } from '../demo/demo-pictures';
import type { DemoEmbed } from '../demo/demo-embeds';
import { BadRequest, HttpError, readBody, send, sendText } from './http-util';
import { DetailsRequestError, readDetailsForm } from '../functions/src/core/details';
import { demoFeed, demoFeedPath } from './demo-feeds';
import type { RouteModule } from './route';

export const CONTENT_PATH = '/fetchNewsDetails';
export const IMAGES_PREFIX = '/demo-images/';
export const SITE_PREFIX = '/site/';

/** The content request carries four short fields; anything much larger is not one. */
export const MAX_CONTENT_REQUEST_BYTES = 16 * 1024;

// Resolved on use: under a browser-like test environment the module address is not a file.
const defaultDataDir = () => fileURLToPath(new URL('../demo/data/', import.meta.url));
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * Must allow the same characters as the group in `IMAGE_PATH`. A file name accepted here but not
 * there would be loaded yet could not be requested.
 */
const IMAGE_NAME = /^[a-z0-9-]+$/;
const IMAGE_PATH = /^\/demo-images\/([a-z0-9-]+)\.svg$/;

// The source-site pages are our own markup: nothing on them needs to run.
const pagePolicy = (origin: string) =>
  `default-src 'none'; img-src 'self' ${origin}; style-src 'unsafe-inline'; ` +
  `frame-src 'self' ${origin} https://www.youtube.com`;

/**
 * `body` is undefined when the bodies file has no entry for the article; its page is still served,
 * with an empty story.
 */
interface SiteArticle {
  doc: DatasetDocument;
  body: BodyEntry | undefined;
}

/**
 * The ampersand must be replaced first. Done later, it would escape the other results again: `<`
 * would become `&lt;` and then `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Endpoint answers are read by the app from whatever origin it runs on (dev server, shells). */
function sendEndpoint(res: ServerResponse, status: number, body: string, type: string): void {
  sendText(res, status, body, type, { 'access-control-allow-origin': '*' });
}

function sendPage(res: ServerResponse, status: number, html: string, policy: string): void {
  send(res, status, html, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': policy,
  });
}

/**
 * The `allow` header is set before the answer goes out, since Node refuses changes to headers
 * already sent. Returning true lets a handler end with `return methodNotAllowed(...)`.
 */
function methodNotAllowed(res: ServerResponse, method: string | undefined, allow: string): true {
  res.setHeader('allow', allow);
  sendEndpoint(
    res,
    405,
    `${method ?? 'This method'} is not allowed here; use ${allow}.`,
    'text/plain',
  );
  return true;
}

/** What a failing cloud function answers: an HTML page instead of the string literal. */
const ERROR_PAGE =
  '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>500 Server Error</title></head>\n' +
  '<body><h1>Error: could not handle the request</h1>\n' +
  '<p>The server encountered an error and could not complete your request.</p></body></html>\n';

/**
 * Title, language and picture address are escaped here and must be passed raw, or they end up
 * escaped twice. `content` is inserted as markup, so the caller has to escape whatever text it
 * puts there.
 */
function page(title: string, lang: string, content: string, picture?: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    (picture ? `<meta property="og:image" content="${escapeHtml(picture)}">` : '') +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{margin:0;font:17px/1.55 Georgia,serif;color:#222;background:#fafaf7}' +
    'header{display:flex;align-items:center;gap:10px;padding:10px 16px;background:#20202a}' +
    'header a{color:#fff;font:600 16px sans-serif;text-decoration:none}' +
    'main{max-width:720px;margin:0 auto;padding:8px 16px 48px}' +
    'h1{font:700 28px/1.25 sans-serif}.meta{color:#666;font:14px sans-serif}' +
    'img,iframe{max-width:100%;height:auto}table{border-collapse:collapse}' +
    'td,th{border:1px solid #999;padding:4px 8px}pre{white-space:pre-wrap;background:#eee;padding:8px}' +
    `</style></head>\n<body>${content}</body></html>\n`
  );
}

/**
 * Keeps the first 16 characters of the ISO form: 2024-05-01T09:30:00.000Z becomes "2024-05-01
 * 09:30 UTC". A value that is not a timestamp gives an empty string.
 */
function formatDate(value: unknown): string {
  if (!isEncodedTimestamp(value)) return '';
  return (
    new Date(value.__timestamp.seconds * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC'
  );
}

/**
 * Checks the content type before reading the body, so a request of the wrong kind is refused
 * without buffering it. Each refusal is thrown as an error carrying a status, which `content`
 * turns into the answer.
 */
async function readContentForm(req: IncomingMessage, res: ServerResponse) {
  const type = (req.headers['content-type'] ?? '').split(';');
  if (type[0].trim().toLowerCase() !== FORM_TYPE) {
    throw new BadRequest(`The body must be a form (${FORM_TYPE}).`);
  }
  // The charset may be missing, in which case UTF-8 is assumed. Case and quotes do not matter:
  // `charset="UTF-8"` is reduced to utf-8 before the comparison.
  const charset = type
    .slice(1)
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('charset='));
  if (charset && charset.slice('charset='.length).replace(/"/g, '') !== 'utf-8') {
    throw new BadRequest('The form must be encoded as UTF-8.');
  }
  const body = await readBody(req, res, MAX_CONTENT_REQUEST_BYTES);
  const form = new URLSearchParams(body.toString('utf8'));
  try {
    return readDetailsForm((name) => form.get(name));
  } catch (error) {
    // Translates the core module's error into one with an HTTP status. Without this, `content`
    // would rethrow a faulty form as an unexpected failure instead of answering 400.
    if (error instanceof DetailsRequestError) throw new BadRequest(error.message);
    throw error;
  }
}

/**
 * Works in two steps: the outer call only remembers the folder, and the function it returns reads
 * the files once the server's context, with its origin, is known.
 */
export function createDemoSiteRoutes(dataDir?: string): RouteModule {
  return async (ctx) => {
    const dir = dataDir ?? defaultDataDir();
    const origin = checkOrigin(ctx.origin);
    // If either file or the picture folder cannot be read, the setup rejects and no handler is
    // created.
    const [bodiesText, datasetText, imageFiles] = await Promise.all([
      readFile(join(dir, 'bodies.json'), 'utf8'),
      readFile(join(dir, 'dataset.json'), 'utf8'),
      readdir(join(dir, 'images')),
    ]);
    const bodies = new Map(Object.entries(JSON.parse(bodiesText) as Bodies));
    // Pages show the same recent dates as the app's feed.
    const dataset = shiftDataset(JSON.parse(datasetText) as Dataset, Date.now());

    // Requests only ever pick an entry of this map; their text never becomes a file path.
    const images = new Map<string, Buffer>();
    for (const file of imageFiles) {
      // Cuts the four characters of ".svg": cover-01.svg is stored as cover-01. Other files get an
      // empty name, which the pattern refuses because it needs at least one character.
      const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
      if (IMAGE_NAME.test(name)) images.set(name, await readFile(join(dir, 'images', file)));
    }

    const articles = new Map<string, SiteArticle>();
    const byChannel = new Map<string, DatasetDocument[]>();
    for (const [id, doc] of Object.entries(dataset.news)) {
      const url = text(doc.url);
      // A document whose address lies elsewhere gets no page and is missing from its channel's
      // list and feed.
      if (!url.startsWith(PLACEHOLDER_ORIGIN + SITE_PREFIX)) continue;
      const path = url.slice(PLACEHOLDER_ORIGIN.length);
      // When two documents share an address, the first in file order supplies the page. The later
      // one is kept out of the channel list too, so lists and feeds do not repeat a link.
      if (!articles.has(path)) {
        articles.set(path, { doc, body: bodies.get(id) });
        const code = text(doc.channel);
        byChannel.set(code, [...(byChannel.get(code) ?? []), doc]);
      }
    }
    const embeds = new Map<string, DemoEmbed>(DEMO_EMBEDS.map((e) => [embedPath(e.id), e]));
    // These keys have no trailing slash; the handler strips one from the request before looking
    // here.
    const channels = new Map(DEMO_CHANNELS.map((c) => [`${SITE_PREFIX}${channelSlug(c.code)}`, c]));
    const feeds = new Map(DEMO_CHANNELS.map((c) => [demoFeedPath(c.code), c]));

    const local = (address: string) => replaceOrigin(address, origin);
    const policy = pagePolicy(origin);

    /** The story's text as the site shows it; the awkward cases are awkward pages. */
    function articleBody(article: SiteArticle): string {
      // The three kinds that carry markup are inserted unescaped, with their addresses moved to
      // this server. Other kinds, or no body at all, give an empty story. The error kind is
      // answered by the handler before a page is built.
      const body = article.body;
      if (body?.type === 'html' || body?.type === 'latin1' || body?.type === 'unsafeHtml') {
        // The page's policy runs nothing, so even the hostile markup is inert here.
        return local(body.html);
      }
      return '';
    }

    function channelHeader(code: string): string {
      const channel = DEMO_CHANNELS.find((c) => c.code === code);
      if (!channel) return '<header></header>';
      const icon = `${origin}${IMAGES_PREFIX}${iconName(channel.code)}.svg`;
      return (
        `<header><img src="${escapeHtml(icon)}" ` +
        `alt="" width="28" height="28"><a href="${SITE_PREFIX}${escapeHtml(channelSlug(code))}">` +
        `${escapeHtml(channel.labelName)}</a></header>`
      );
    }

    function articlePage(article: SiteArticle): string {
      const { doc } = article;
      const code = text(doc.channel);
      const title = text(doc.title);
      const cover = text(doc.coverUrl);
      const description = text(doc.description);
      const channel = DEMO_CHANNELS.find((c) => c.code === code);
      // An article whose channel is not in the catalogue is marked as Spanish.
      const language = channel?.language === 'ENGLISH' ? 'en' : 'es';
      // Takes up to three other stories from the end of the channel's list. Comparing by identity
      // works because `articles` and `byChannel` hold the same document objects.
      const others = (byChannel.get(code) ?? []).filter((d) => d !== doc).slice(-3);
      // Laid out as news sites are: the story among navigation, an ad slot, related links and
      // comments, which the article-text extractor must leave out.
      return page(
        title,
        language,
        channelHeader(code) +
          `<nav><a href="${SITE_PREFIX}${escapeHtml(channelSlug(code))}">Portada</a> · ` +
          '<a href="#comments">Comentarios</a></nav>' +
          `<main><h1>${escapeHtml(title)}</h1>` +
          `<p class="meta">${escapeHtml(formatDate(doc.publicationDate))}</p>` +
          (cover ? `<img class="cover" src="${escapeHtml(local(cover))}" alt="">` : '') +
          (description
            ? `<p class="summary"><strong>${escapeHtml(description)}</strong></p>`
            : '') +
          `<article>${articleBody(article)}</article>` +
          '<div class="ad-slot" aria-hidden="true">Publicidad</div>' +
          '<aside class="related"><h2>Más noticias</h2><ul>' +
          others
            .map(
              (d) =>
                `<li><a href="${escapeHtml(text(d.url).slice(PLACEHOLDER_ORIGIN.length))}">` +
                `${escapeHtml(text(d.title))}</a></li>`,
            )
            .join('') +
          '</ul></aside></main>' +
          '<footer id="comments"><p>0 comentarios</p></footer>',
        cover ? local(cover) : undefined,
      );
    }

    function channelPage(code: string, labelName: string, language: string): string {
      // `reverse` works in place, so the list is copied first; otherwise each visit would flip the
      // shared order that feeds and related links read. The page shows at most 40 stories,
      // starting with the last in the dataset.
      const docs = [...(byChannel.get(code) ?? [])].reverse().slice(0, 40);
      const items = docs.map((doc) => {
        const path = text(doc.url).slice(PLACEHOLDER_ORIGIN.length);
        return `<li><a href="${escapeHtml(path)}">${escapeHtml(text(doc.title))}</a></li>`;
      });
      return page(
        labelName,
        language === 'ENGLISH' ? 'en' : 'es',
        channelHeader(code) +
          `<main><h1>${escapeHtml(labelName)}</h1><ul>${items.join('')}</ul></main>`,
      );
    }

    function embedPage(embed: DemoEmbed): string {
      const rows = embed.rows.map(
        ([a, b]) => `<tr><td>${escapeHtml(a)}</td><td>${escapeHtml(b)}</td></tr>`,
      );
      const watch = `https://www.youtube.com/watch?v=${encodeURIComponent(embed.videoId)}`;
      return page(
        embed.title,
        'en',
        `<main><h1>${escapeHtml(embed.title)}</h1><table>${rows.join('')}</table>` +
          `<p><a href="${escapeHtml(watch)}">Watch the highlights on YouTube</a></p></main>`,
      );
    }

    // `what` is escaped here, so callers pass plain text. The result is true because a missing
    // page inside these folders is still this module's answer.
    function notFound(res: ServerResponse, what: string): true {
      sendPage(
        res,
        404,
        page('Not found', 'en', `<main><h1>Not found</h1><p>${escapeHtml(what)}</p></main>`),
        policy,
      );
      return true;
    }

    // Answers in a fixed order: preflight, method, form, then backend. A faulty form therefore
    // gets its 400 even when no backend is running.
    async function content(req: IncomingMessage, res: ServerResponse): Promise<true> {
      // A browser on another origin may ask for permission before it posts; the answer can be
      // cached for 86400 seconds, one day.
      if (req.method === 'OPTIONS') {
        send(res, 204, '', {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type',
          'access-control-max-age': '86400',
        });
        return true;
      }
      if (req.method !== 'POST') return methodNotAllowed(res, req.method, 'POST');
      let fields;
      try {
        fields = await readContentForm(req, res);
      } catch (error) {
        // Only errors that carry a status become an answer. Anything else is unexpected and goes
        // up to the caller of the handler.
        if (!(error instanceof HttpError)) throw error;
        sendEndpoint(res, error.status, error.message, 'text/plain');
        return true;
      }
      if (!ctx.news) {
        sendEndpoint(res, 503, 'No news backend runs here.', 'text/plain');
        return true;
      }
      const answer = await ctx.news.details(fields);
      sendEndpoint(res, answer.status, answer.body, answer.contentType);
      return true;
    }

    return async (req, res, url) => {
      const path = url.pathname;
      // Comes before the check for GET and HEAD below, since this path takes POST and does its own
      // method check.
      if (path === CONTENT_PATH) return content(req, res);

      const isImage = path.startsWith(IMAGES_PREFIX);
      // Accepts the bare "/site" as well as everything below "/site/", but not a longer name such
      // as "/sites", which is left to other modules.
      const isSite = path === SITE_PREFIX.slice(0, -1) || path.startsWith(SITE_PREFIX);
      if (!isImage && !isSite) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return methodNotAllowed(res, req.method, 'GET, HEAD');
      }

      if (isImage) {
        // A path that does not fit the pattern is looked up as an empty name, which no stored
        // picture can have, so it ends in the same 404 as an unknown picture.
        const svg = images.get(IMAGE_PATH.exec(path)?.[1] ?? '');
        if (!svg) {
          sendEndpoint(res, 404, 'No such picture.', 'text/plain');
          return true;
        }
        send(res, 200, svg, {
          'content-type': 'image/svg+xml',
          'cache-control': 'public, max-age=86400',
          'access-control-allow-origin': '*',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        });
        return true;
      }

      const embed = embeds.get(path);
      if (embed) {
        sendPage(res, 200, embedPage(embed), policy);
        return true;
      }
      // The body kinds are tested in turn because two need their own answer: the failing page
      // sends a fixed 500, and the Latin-1 page its own bytes and header. The remaining articles
      // share the normal page below.
      const article = articles.get(path);
      if (article?.body?.type === 'errorPage') {
        send(res, 500, ERROR_PAGE, { 'content-type': 'text/html; charset=utf-8' });
        return true;
      }
      if (article?.body?.type === 'latin1') {
        // An older site that still writes its pages in Latin-1, and says so.
        const html = articlePage(article).replace(
          '<meta charset="utf-8">',
          '<meta charset="iso-8859-1">',
        );
        // The bytes, the header and the replaced meta tag must name the same charset, or a reader
        // would garble the accents. Node keeps only the low byte of each character here, so text
        // on such a page has to stay within U+00FF.
        send(res, 200, Buffer.from(html, 'latin1'), {
          'content-type': 'text/html; charset=iso-8859-1',
          'cache-control': 'no-cache',
          'content-security-policy': policy,
        });
        return true;
      }
      if (article) {
        sendPage(res, 200, articlePage(article), policy);
        return true;
      }
      const feedChannel = feeds.get(path);
      // A disabled channel is treated as unknown: neither this test nor the one for its front page
      // passes, and the request ends in the 404 below.
      if (feedChannel?.isEnabled) {
        const feed = demoFeed(feedChannel, byChannel.get(feedChannel.code) ?? [], local, origin);
        // The feed is rebuilt for each request and its tag compared as a whole. A header that is
        // not exactly this one tag gets the full answer.
        if (req.headers['if-none-match'] === feed.etag) {
          send(res, 304, '', { etag: feed.etag });
          return true;
        }
        // A HEAD request gets the same headers as GET, with an empty body.
        send(res, 200, req.method === 'HEAD' ? '' : feed.body, {
          'content-type': feed.contentType,
          'cache-control': 'no-cache',
          etag: feed.etag,
          'last-modified': feed.lastModified,
        });
        return true;
      }
      // One trailing slash is dropped, so "/site/vandal/" and "/site/vandal" find the same
      // channel.
      const channel = channels.get(path.replace(/\/$/, ''));
      if (channel?.isEnabled) {
        sendPage(res, 200, channelPage(channel.code, channel.labelName, channel.language), policy);
        return true;
      }
      return notFound(res, 'This page does not exist on the demo site.');
    };
  };
}

/**
 * The instance that uses the default data folder. Creating it reads nothing; the files are loaded
 * when it is called with a context.
 */
export const demoSiteRoutes: RouteModule = createDemoSiteRoutes();
