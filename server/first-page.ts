import type { IncomingMessage } from 'node:http';
import { randomInt } from 'node:crypto';
import { planFirstPage, type ReadDocument } from '../src/feed/first-page-plan';
import { resolveLocale } from '../src/l10n/locale';
import { firstAnswersElement, type FirstAnswers } from '../src/platform/demo/first-answers';
import { encodeData, wireQueryOf } from '../src/platform/demo/wire';
import type { CollectionQuery } from '../src/platform/document-database';
import { parseReaderCookie } from '../src/platform/web/reader-cookie';

/** Marks what the page carries for this start only; the service worker keeps the page without it. */
export const FIRST_PAGE_START = '<!--first-page-->';
export const FIRST_PAGE_END = '<!--/first-page-->';

/** The browser's first language ("es-ES,es;q=0.9" → "es"), as the app resolves its own. */
export function browserLanguage(header: string | undefined): string {
  const first = (header ?? '').split(',')[0]?.split(';')[0]?.trim();
  return resolveLocale(first || undefined);
}

function attribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The opening page's covers, asked for by the HTML itself before any script has arrived. */
export function coverPreloads(covers: readonly string[]): string {
  return covers
    .map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high" />`)
    .join('');
}

/**
 * The app's page for this reader: the feed's first reads answered in it (with the seed of the
 * run's draws, so the app draws the opening page from them without a round trip) and the
 * opening page's covers asked for by the HTML itself, before any script has arrived.
 */
export async function withFirstPage(
  html: string,
  req: Pick<IncomingMessage, 'headers'>,
  read: (query: CollectionQuery) => Promise<ReadDocument[]>,
  seed: number = randomInt(0, 0x100000000),
): Promise<string> {
  const cookie = parseReaderCookie(req.headers.cookie);
  const language = cookie?.language ?? browserLanguage(req.headers['accept-language']);
  const plan = await planFirstPage(read, { language, followed: cookie?.followed ?? [] }, seed);
  const answers: FirstAnswers = {
    seed,
    answers: plan.reads.map(({ query, docs }) => ({
      query: wireQueryOf(query),
      docs: docs.map((doc) => ({ id: doc.id, exists: true, data: encodeData(doc.data) })),
    })),
  };
  const head = [
    FIRST_PAGE_START,
    coverPreloads(plan.covers),
    firstAnswersElement(answers),
    FIRST_PAGE_END,
  ].join('');
  return intoHead(html, head);
}

/** The page with `part` at the end of its head; a page without a head cannot take it. */
export function intoHead(html: string, part: string): string {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('The app page has no </head>.');
  return html.slice(0, at) + part + html.slice(at);
}
