import type { FirstPagePlan } from './first-page-plan';

/** Marks what the page carries for this start only; the service worker keeps the page without it. */
export const FIRST_PAGE_START = '<!--first-page-->';
export const FIRST_PAGE_END = '<!--/first-page-->';

/** A text as the value of a double-quoted HTML attribute. */
export function attributeText(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page with `part` in its head ahead of the page's own requests (its first script or link):
 * what is drawn for this start (the covers, the fonts) is asked for before the scripts, which
 * the first screen no longer waits for. A page without a head cannot take it.
 */
export function intoHead(html: string, part: string): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('The app page has no </head>.');
  const head = html.slice(0, end);
  const requests = [head.indexOf('<script'), head.indexOf('<link')].filter((at) => at >= 0);
  const at = requests.length > 0 ? Math.min(...requests) : end;
  return html.slice(0, at) + part + html.slice(at);
}

/** The element that holds the opening page the server draws above the app's root. */
export const FIRST_SCREEN_ID = 'zembo-first-screen';

/**
 * The classic script the drawn page runs, made from the text-fitting rules and the drawn page's
 * runner as they are in the sources (module syntax taken out). The build's content security
 * policy allows exactly this text by its digest, so both must be made here from the same files.
 */
export function firstScreenScript(fitSource: string, runnerSource: string): string {
  const plain = (source: string) =>
    source.replace(/^import [^;]*;$/gm, '').replace(/^export /gm, '');
  return `(()=>{${plain(fitSource)}\n${plain(runnerSource)}\nrunFirstScreen(document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}));})();`;
}

/** A language file as the app reads it: sections of keys. */
export type TranslationTable = Record<string, Record<string, unknown>>;

/** What the opening page is drawn from. */
export interface FirstScreenInput {
  /** What the feed's first run reads and shows for this reader. */
  plan: FirstPagePlan;
  /** The reader's language ("en" or "es"). */
  language: string;
  /** That language's file of the app's texts (`assets/lang/<language>.json`). */
  texts: TranslationTable;
  /** When the page is drawn: the articles' ages are told from it. */
  now: Date;
}

/** Draws the opening page into the app's page; what `drawFirstScreen` is. */
export type FirstScreenDrawer = (html: string, input: FirstScreenInput) => string;
