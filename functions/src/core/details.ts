import { decodePage } from './charset';
import { extractArticle } from './extract';
import type { DocumentStore, HttpClient, Logger } from './ports';
import { DEFAULT_FETCH_LIMITS, safeFetch, type FetchLimits } from './safe-fetch';

export interface DetailsOptions {
  limits: FetchLimits;
  /** Origins whose frames the text keeps beside the video players. */
  frameOrigins?: readonly string[];
}

export const DEFAULT_DETAILS_OPTIONS: DetailsOptions = {
  limits: { ...DEFAULT_FETCH_LIMITS, timeoutMs: 10_000, maxBytes: 3 * 1024 * 1024 },
};

export interface DetailsDeps {
  store: DocumentStore;
  http: HttpClient;
  log: Logger;
  now?: () => Date;
}

export interface DetailsAnswer {
  status: number;
  contentType: string;
  body: string;
}

export const FORM_FIELDS = ['url', 'channel', 'screenWidth', 'docId'] as const;
export type DetailsForm = Record<(typeof FORM_FIELDS)[number], string>;

/** Screens are never narrower or wider than this; the picture choice is clamped to it. */
const WIDTH_RANGE = [120, 4096] as const;

const noText: DetailsAnswer = { status: 200, contentType: 'application/json', body: '""' };
const withText = (base64: string): DetailsAnswer => ({
  status: 200,
  contentType: 'application/json',
  body: `"${base64}"`,
});

export class DetailsRequestError extends Error {}

/** The four form fields, checked; `DetailsRequestError` names what is wrong. */
export function readDetailsForm(get: (name: string) => string | null | undefined): DetailsForm {
  const form = {} as DetailsForm;
  for (const name of FORM_FIELDS) {
    const value = get(name);
    if (value === null || value === undefined)
      throw new DetailsRequestError(`Missing form field "${name}".`);
    if (value.trim() === '') throw new DetailsRequestError(`Form field "${name}" is empty.`);
    form[name] = value;
  }
  if (!/^\d+(\.\d+)?$/.test(form.screenWidth) || !(Number(form.screenWidth) > 0)) {
    throw new DetailsRequestError('Form field "screenWidth" must be a positive decimal number.');
  }
  return form;
}

/**
 * The article-content endpoint: the text of the article `docId` names, read from its stored
 * address only (the posted one is never fetched), as a JSON string of base64 of UTF-8 markup.
 * An unknown article or a page without readable text answers an empty string; the text found
 * is kept in the article's "content".
 */
export async function fetchNewsDetails(
  deps: DetailsDeps,
  form: DetailsForm,
  options: DetailsOptions = DEFAULT_DETAILS_OPTIONS,
): Promise<DetailsAnswer> {
  const doc = await deps.store.get('news', form.docId);
  if (!doc) {
    deps.log(`fetchNewsDetails ${form.docId}: no such article`);
    return noText;
  }
  const url = typeof doc.url === 'string' ? doc.url : '';
  if (url !== form.url) {
    deps.log(
      `fetchNewsDetails ${form.docId}: the posted address is not the stored one; reading the stored one`,
    );
  }
  const screenWidth = Math.min(Math.max(Number(form.screenWidth), WIDTH_RANGE[0]), WIDTH_RANGE[1]);
  let markup: string;
  try {
    const page = await safeFetch(deps.http, url, options.limits, {
      accept: 'text/html, application/xhtml+xml;q=0.9',
    });
    if (page.status < 200 || page.status > 299) throw new Error(`HTTP ${page.status}`);
    const type = (page.headers['content-type'] ?? 'text/html').toLowerCase();
    if (!/^(text\/html|application\/xhtml\+xml)/.test(type))
      throw new Error(`not a page (${type})`);
    markup = extractArticle(decodePage(page.body, type), {
      pageUrl: page.url,
      screenWidth,
      frameOrigins: options.frameOrigins,
    });
  } catch (error) {
    deps.log(`fetchNewsDetails ${form.docId}: ${(error as Error).message} (${url})`);
    // Text read before stays the answer while its page can not be read.
    const kept = typeof doc.contentExtractedAt === 'object' && typeof doc.content === 'string';
    return kept && doc.content ? withText(doc.content as string) : noText;
  }
  if (!markup) {
    deps.log(`fetchNewsDetails ${form.docId}: no article text on the page (${url})`);
    return noText;
  }
  const base64 = Buffer.from(markup, 'utf8').toString('base64');
  const now = (deps.now ?? (() => new Date()))();
  try {
    await deps.store.commit([
      {
        kind: 'set',
        collection: 'news',
        id: form.docId,
        data: { content: base64, contentExtractedAt: now },
        merge: true,
      },
    ]);
  } catch (error) {
    deps.log(
      `fetchNewsDetails ${form.docId}: the text could not be kept: ${(error as Error).message}`,
    );
  }
  return withText(base64);
}
