import type { WireQuery } from './wire';

/** The element the server writes the first reads' answers into. */
export const FIRST_ANSWERS_ID = 'zembo-first-answers';

/** What the server read for a start: the reads' answers and the seed of the feed's first run. */
export interface FirstAnswers {
  seed: number;
  answers: { query: WireQuery; docs: unknown[] }[];
}

/** A JSON text with object keys in order, so that two equal queries give the same key. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Answers for exact reads, each given out once: a later read of the same query is a new read
 * and goes to the server, so paging and refreshes behave as they always did.
 */
export class FirstAnswerSet {
  private readonly byQuery = new Map<string, unknown[]>();

  constructor(answers: FirstAnswers['answers']) {
    for (const { query, docs } of answers) this.byQuery.set(canonicalJson(query), docs);
  }

  take(query: WireQuery): unknown[] | undefined {
    const key = canonicalJson(query);
    const docs = this.byQuery.get(key);
    this.byQuery.delete(key);
    return docs;
  }
}

/** A seed the feed's draws can be replayed from: a whole number of 32 bits, as servers draw it. */
export function isDrawSeed(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 0x100000000;
}

function isFirstAnswers(value: unknown): value is FirstAnswers {
  if (value === null || typeof value !== 'object') return false;
  const { seed, answers } = value as Partial<FirstAnswers>;
  return (
    isDrawSeed(seed) &&
    Array.isArray(answers) &&
    answers.every(
      (answer: unknown) =>
        answer !== null &&
        typeof answer === 'object' &&
        typeof (answer as { query?: { collection?: unknown } }).query?.collection === 'string' &&
        Array.isArray((answer as { docs?: unknown }).docs),
    )
  );
}

/**
 * The JSON of the element `id`, read once and removed from the page; none when the page has none
 * (the service worker's kept copy, a page the server could not draw) or it does not parse.
 */
export function takePageData<T>(
  doc: Document,
  id: string,
  isValid: (value: unknown) => value is T,
): T | undefined {
  const element = doc.getElementById(id);
  if (!element) return undefined;
  element.remove();
  try {
    const value: unknown = JSON.parse(element.textContent ?? '');
    return isValid(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The answers the page brought, once. */
export function takeFirstAnswers(doc: Document): FirstAnswers | undefined {
  return takePageData(doc, FIRST_ANSWERS_ID, isFirstAnswers);
}

/**
 * JSON that can sit inside a script element: no "</script>" or "<!--" can end or change it, and
 * the line separators that older parsers refuse are escaped too.
 */
export function jsonForHtml(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script element that carries the answers. */
export function firstAnswersElement(answers: FirstAnswers): string {
  return `<script type="application/json" id="${FIRST_ANSWERS_ID}">${jsonForHtml(answers)}</script>`;
}
