import type { IncomingMessage } from 'node:http';
import { randomInt } from 'node:crypto';
import { planFirstPage, type ReadDocument } from '../src/feed/first-page-plan';
import {
  FIRST_PAGE_END,
  FIRST_PAGE_START,
  attributeText,
  intoHead,
  type FirstScreenDrawer,
  type TranslationTable,
} from '../src/feed/first-screen-page';
import { resolveLocale } from '../src/l10n/locale';
import { firstAnswersElement, type FirstAnswers } from '../src/platform/demo/first-answers';
import { encodeData, wireQueryOf } from '../src/platform/demo/wire';
import type { CollectionQuery } from '../src/platform/document-database';
import { parseReaderCookie } from '../src/platform/web/reader-cookie';

export { FIRST_PAGE_END, FIRST_PAGE_START, intoHead };

/** The browser's first language ("es-ES,es;q=0.9" → "es"), as the app resolves its own. */
export function browserLanguage(header: string | undefined): string {
  const first = (header ?? '').split(',')[0]?.split(';')[0]?.trim();
  return resolveLocale(first || undefined);
}

/** Draws the opening page's markup, with the texts of the reader's language. */
export interface FirstScreenSource {
  draw: FirstScreenDrawer;
  texts(language: string): Promise<TranslationTable>;
}

export interface FirstPageOptions {
  /** The seed of the feed's first run's draws; a random one by default. */
  seed?: number;
  /** Draws the opening page too; without it the page carries the answers only. */
  screen?: FirstScreenSource;
  now?: Date;
}

/** The opening page's covers, asked for by the HTML itself before any script has arrived. */
export function coverPreloads(covers: readonly string[]): string {
  return covers
    .map(
      (url) =>
        `<link rel="preload" as="image" href="${attributeText(url)}" fetchpriority="high" />`,
    )
    .join('');
}

/**
 * The app's page for this reader: the feed's first reads answered in it (with the seed of the
 * run's draws, so the app draws the opening page from them without a round trip), the opening
 * page's covers asked for by the HTML itself, before any script has arrived, and, given a
 * drawer, the opening page itself drawn above the app's root.
 */
export async function withFirstPage(
  html: string,
  req: Pick<IncomingMessage, 'headers'>,
  read: (query: CollectionQuery) => Promise<ReadDocument[]>,
  { seed = randomInt(0, 0x100000000), screen, now = new Date() }: FirstPageOptions = {},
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
  const page = intoHead(html, head);
  if (!screen) return page;
  return screen.draw(page, { plan, language, texts: await screen.texts(language), now });
}
