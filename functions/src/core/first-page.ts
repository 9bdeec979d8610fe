import {
  browserLanguage,
  coverPreloads,
  FIRST_PAGE_END,
  FIRST_PAGE_START,
  intoHead,
  type FirstScreenSource,
} from '../../../server/first-page';
import {
  planFirstPage,
  type FirstPagePlan,
  type ReadDocument,
} from '../../../src/feed/first-page-plan';
import { Timestamp, type CollectionQuery } from '../../../src/platform/document-database';
import { firstBundleElement, firstQueryName } from '../../../src/platform/firebase/first-bundle';
import { parseReaderCookie } from '../../../src/platform/web/reader-cookie';
import { writeBundle } from './firestore-bundle';
// The drawn page cleans titles with the app's own code, which reads them with a DOMParser.
import './title';
import type { DocumentStore, Logger, StoreQuery } from './ports';
import { fieldsOf, storedValueOf } from './stored-fields';

/** How long the CDN keeps a drawn page for one cookie (language and channels) and language. */
export const FIRST_PAGE_CDN_SECONDS = 60;
/** A read slower than this gives up on drawing: the plain page then starts the app at once. */
export const FIRST_PAGE_READ_DEADLINE_MS = 800;
/** Clients keep one bundle of this name: an older one that a CDN still serves is skipped. */
export const FIRST_BUNDLE_NAME = 'first-page';

export interface FirstPageContext {
  store: DocumentStore;
  log: Logger;
  /** The project whose documents the bundle names; the client refuses another project's. */
  projectId: string;
  /** The app's built page. */
  template: () => Promise<string>;
  /** Draws the opening page's markup too, as the demo backend does; none leaves it to the app. */
  screen?: () => Promise<FirstScreenSource | undefined>;
  now?: () => Date;
  /** The seed of the feed's first draws, below 2^32. */
  seed: () => number;
  readDeadlineMs?: number;
}

export interface FirstPageRequest {
  cookie?: string;
  acceptLanguage?: string;
}

export interface PageAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The app's reads over the store, each given up after the deadline. */
export function storeReader(
  store: DocumentStore,
  deadlineMs: number,
): (query: CollectionQuery) => Promise<ReadDocument[]> {
  return async (query) => {
    if (query.startAfter) throw new Error('The first reads start at the beginning.');
    const request: StoreQuery = {
      where: query.filters.map((f) => [f.field, f.op, storedValueOf(f.value)]),
      orderBy: query.orderBy,
      limit: query.limit,
    };
    const docs = await withDeadline(
      store.query(query.collection, request),
      deadlineMs,
      `The read of ${query.collection}`,
    );
    return docs.map((doc) => ({ id: doc.id, data: fieldsOf(doc.data) }));
  };
}

const PAGE_TYPE = 'text/html; charset=utf-8';

async function withScreen(
  page: string,
  plan: FirstPagePlan,
  language: string,
  now: Date,
  screen: FirstScreenSource | undefined,
): Promise<string> {
  if (!screen) return page;
  return screen.draw(page, { plan, language, texts: await screen.texts(language), now });
}

/**
 * The app's page for `/` in the cloud: the feed's first reads for this reader as a Firestore
 * data bundle with the seed of the run's draws, the opening page's covers asked for by the HTML
 * and, given a drawer, the opening page itself (the demo backend's drawing), so the app shows and
 * then draws the same opening page without a round trip. The reader is the cookie's
 * (language and channels), else the browser's language with its channels; the CDN keeps the page
 * a short while for each. Anything that goes wrong serves the plain page, which starts the app
 * as before.
 */
export async function renderFirstPage(
  ctx: FirstPageContext,
  request: FirstPageRequest,
): Promise<PageAnswer> {
  let template: string;
  try {
    template = await ctx.template();
  } catch (error) {
    ctx.log(`The app's page is missing: ${(error as Error).message ?? error}`);
    return {
      status: 503,
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'retry-after': '5',
      },
      body: 'Zembo cannot start right now. Please try again in a moment.',
    };
  }
  try {
    const cookie = parseReaderCookie(request.cookie);
    const language = cookie?.language ?? browserLanguage(request.acceptLanguage);
    const seed = ctx.seed();
    // The documents' version: no later than the reads, so a change made while they ran is newer
    // than the bundle's copy and replaces it, instead of being taken for an older one.
    const now = ctx.now?.() ?? new Date();
    const readTime = Timestamp.fromDate(now);
    const read = storeReader(ctx.store, ctx.readDeadlineMs ?? FIRST_PAGE_READ_DEADLINE_MS);
    const plan = await planFirstPage(read, { language, followed: cookie?.followed ?? [] }, seed);
    const reads = plan.reads.map(({ query, docs }) => ({
      name: firstQueryName(query),
      query,
      docs,
    }));
    const bundle = writeBundle({
      projectId: ctx.projectId,
      bundleId: FIRST_BUNDLE_NAME,
      readTime,
      reads,
    });
    const head = [
      FIRST_PAGE_START,
      coverPreloads(plan.covers),
      firstBundleElement({
        seed,
        queries: reads.map((r) => ({ name: r.name, ids: r.docs.map((doc) => doc.id) })),
        bundle,
      }),
      FIRST_PAGE_END,
    ].join('');
    return {
      status: 200,
      headers: {
        'content-type': PAGE_TYPE,
        'cache-control': `public, max-age=0, s-maxage=${FIRST_PAGE_CDN_SECONDS}`,
        // Without a language in the cookie the browser's picks the page.
        vary: cookie?.language ? 'Cookie' : 'Accept-Language, Cookie',
        'x-content-type-options': 'nosniff',
      },
      body: await withScreen(intoHead(template, head), plan, language, now, await ctx.screen?.()),
    };
  } catch (error) {
    ctx.log(`The first page could not be drawn: ${(error as Error).stack ?? error}`);
    return {
      status: 200,
      headers: {
        'content-type': PAGE_TYPE,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
      body: template,
    };
  }
}
