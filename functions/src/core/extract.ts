import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

export interface ExtractOptions {
  /** The page's own address (after redirects): relative addresses resolve against it. */
  pageUrl: string;
  /** The reader's screen width in CSS pixels; picture sources wider than this are passed over. */
  screenWidth: number;
  /** Origins whose frames are kept beside the video players (the demo's own embeds). */
  frameOrigins?: readonly string[];
}

/**
 * Below this many characters of text a page holds no article worth showing: a video or gallery
 * page, a teaser, an error page that answered 200. A lede alone stays under it.
 */
export const MIN_ARTICLE_TEXT = 250;

const FRAME_HOSTS =
  /^(www\.)?(youtube\.com|youtube-nocookie\.com|player\.vimeo\.com|dailymotion\.com|player\.twitch\.tv|clips\.twitch\.tv)$/i;

/** Elements kept, with the attributes each may carry. Anything else is unwrapped or dropped. */
const ALLOWED: Record<string, readonly string[]> = {
  p: [],
  br: [],
  hr: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  s: [],
  small: [],
  sub: [],
  sup: [],
  mark: [],
  blockquote: [],
  q: [],
  cite: [],
  code: [],
  pre: [],
  ul: [],
  ol: ['start', 'reversed'],
  li: [],
  dl: [],
  dt: [],
  dd: [],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height', 'title'],
  figure: [],
  figcaption: [],
  table: [],
  caption: [],
  thead: [],
  tbody: [],
  tfoot: [],
  tr: [],
  th: ['colspan', 'rowspan', 'scope'],
  td: ['colspan', 'rowspan'],
  iframe: ['src', 'width', 'height', 'title', 'allowfullscreen', 'frameborder'],
  div: [],
  span: [],
  time: ['datetime'],
};

/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'nav',
  'aside',
  'footer',
  'link',
  'meta',
  'base',
  'frame',
  'frameset',
  'dialog',
]);

const RENAMED: Record<string, string> = { h1: 'h2', article: 'div', section: 'div', main: 'div' };
const VOID = new Set(['br', 'hr', 'img']);
const NUMBER = /^\d{1,5}%?$/;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** `address` made absolute against `base`, when it is an HTTP(S) address. */
export function absolute(address: string | null | undefined, base: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

interface Candidate {
  url: string;
  width?: number;
}

/** The candidates of a `srcset`: "a.jpg 480w, b.jpg 960w" or "a.jpg 1x, b.jpg 2x". */
function srcsetCandidates(srcset: string | null, base: string): Candidate[] {
  if (!srcset) return [];
  const out: Candidate[] = [];
  for (const part of srcset.split(/,\s+/)) {
    const [address, descriptor] = part.trim().split(/\s+/);
    const url = absolute(address, base);
    if (!url) continue;
    const w = /^(\d+)w$/.exec(descriptor ?? '');
    const x = /^([\d.]+)x$/.exec(descriptor ?? '');
    // Density candidates other than 1x are for denser screens than one CSS pixel per pixel.
    if (x && Number(x[1]) !== 1) continue;
    out.push({ url, width: w ? Number(w[1]) : undefined });
  }
  return out;
}

/** The widest candidate not wider than the screen; the narrowest when all are wider. */
function choose(candidates: Candidate[], screenWidth: number): string | undefined {
  const sized = candidates.filter((c) => c.width !== undefined);
  if (sized.length === 0) return candidates[0]?.url;
  const fitting = sized.filter((c) => c.width! <= screenWidth);
  const pick = fitting.length
    ? fitting.reduce((a, b) => (b.width! > a.width! ? b : a))
    : sized.reduce((a, b) => (b.width! < a.width! ? b : a));
  return pick.url;
}

/** Whether a `media` condition of simple min/max-width holds for the screen. */
function mediaHolds(media: string | null, screenWidth: number): boolean {
  if (!media) return true;
  for (const [, kind, px] of media.matchAll(/\((min|max)-width:\s*(\d+)px\)/g)) {
    if (kind === 'min' && screenWidth < Number(px)) return false;
    if (kind === 'max' && screenWidth > Number(px)) return false;
  }
  return true;
}

function lazySource(img: Element): string | null {
  const src = img.getAttribute('src');
  const lazy = img.getAttribute('data-src') ?? img.getAttribute('data-lazy-src');
  return lazy && (!src || src.startsWith('data:')) ? lazy : src;
}

function imageSource(
  img: Element,
  options: ExtractOptions,
  sources: Element[] = [],
): string | undefined {
  const base = options.pageUrl;
  for (const source of sources) {
    if (!mediaHolds(source.getAttribute('media'), options.screenWidth)) continue;
    const type = source.getAttribute('type');
    if (type && !/^image\/(jpeg|png|gif|webp|avif)$/i.test(type)) continue;
    const chosen = choose(
      srcsetCandidates(source.getAttribute('srcset') ?? source.getAttribute('data-srcset'), base),
      options.screenWidth,
    );
    if (chosen) return chosen;
  }
  const fromSet = choose(
    srcsetCandidates(img.getAttribute('srcset') ?? img.getAttribute('data-srcset'), base),
    options.screenWidth,
  );
  return fromSet ?? absolute(lazySource(img), base);
}

function frameAllowed(src: string, options: ExtractOptions): boolean {
  const url = new URL(src);
  return FRAME_HOSTS.test(url.hostname) || (options.frameOrigins ?? []).includes(url.origin);
}

/** Writes `node` as markup, keeping only the allowlisted elements and attributes. */
function clean(node: Node, options: ExtractOptions, out: string[]): void {
  if (node.nodeType === 3) {
    out.push(escapeText(node.textContent ?? ''));
    return;
  }
  if (node.nodeType !== 1) return;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED.has(tag)) return;
  if (tag === 'picture') {
    const img = element.querySelector('img');
    if (!img) return;
    const src = imageSource(img, options, [...element.querySelectorAll('source')]);
    if (src)
      out.push(
        `<img src="${escapeAttribute(src)}" alt="${escapeAttribute(img.getAttribute('alt') ?? '')}">`,
      );
    return;
  }
  const name = RENAMED[tag] ?? tag;
  const allowed = ALLOWED[name];
  const children = () => element.childNodes.forEach((child) => clean(child, options, out));
  if (!allowed) return children();

  const attributes: string[] = [];
  for (const attribute of allowed) {
    let value: string | null | undefined = element.getAttribute(attribute);
    if (name === 'img' && attribute === 'src') value = imageSource(element, options);
    else if ((attribute === 'href' || attribute === 'src') && value !== null) {
      value = absolute(value, options.pageUrl);
    } else if ((attribute === 'width' || attribute === 'height') && value !== null) {
      if (!NUMBER.test(value.trim())) value = undefined;
    } else if (['colspan', 'rowspan', 'start'].includes(attribute) && value !== null) {
      if (!/^\d{1,3}$/.test(value.trim())) value = undefined;
    }
    if (value === null || value === undefined) continue;
    attributes.push(value === '' ? ` ${attribute}` : ` ${attribute}="${escapeAttribute(value)}"`);
  }
  if (name === 'a' && !attributes.some((a) => a.startsWith(' href='))) return children();
  if (name === 'img' && !attributes.some((a) => a.startsWith(' src='))) return;
  if (name === 'iframe') {
    const src = absolute(element.getAttribute('src'), options.pageUrl);
    if (!src || !frameAllowed(src, options)) return;
    out.push(`<iframe${attributes.join('')}></iframe>`);
    return;
  }
  out.push(`<${name}${attributes.join('')}>`);
  if (VOID.has(name)) return;
  children();
  out.push(`</${name}>`);
}

/** The markup of one subtree after the allowlist; also the one used for stored feed text. */
export function sanitize(root: Node, options: ExtractOptions): string {
  const out: string[] = [];
  root.childNodes.forEach((child) => clean(child, options, out));
  return out
    .join('')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function textLength(html: string): number {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim().length;
}

/**
 * The article of a page as clean markup: the main text found by Readability, every element and
 * attribute outside the allowlist removed, addresses made absolute, one picture source chosen
 * for the screen. Empty when the page holds no article text.
 */
export function extractArticle(html: string, options: ExtractOptions): string {
  let { document } = parseHTML(html);
  // The server DOM builds no document around text without an html element; browsers do.
  if (!document.documentElement || !document.body) {
    document = parseHTML(`<!DOCTYPE html><html><body>${html}</body></html>`).document;
  }
  const frames = new RegExp(
    [FRAME_HOSTS.source.slice(1, -1), ...(options.frameOrigins ?? []).map(escapeRegExp)].join('|'),
    'i',
  );
  const reader = new Readability(document as unknown as Document, {
    serializer: (element) => element as unknown as string,
    allowedVideoRegex: frames,
    charThreshold: 200,
  });
  const article = reader.parse();
  const root = article?.content as unknown as Node | undefined;
  if (!root) return '';
  const markup = sanitize(root, options);
  return textLength(markup) >= MIN_ARTICLE_TEXT ? markup : '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The page's declared share picture (`og:image` or `twitter:image`), made absolute. */
export function sharePicture(html: string, pageUrl: string): string | undefined {
  const { document } = parseHTML(html);
  for (const selector of [
    'meta[property="og:image"]',
    'meta[property="og:image:url"]',
    'meta[name="twitter:image"]',
  ]) {
    const found = absolute(document.querySelector(selector)?.getAttribute('content'), pageUrl);
    if (found) return found;
  }
  return undefined;
}

/** The text of a piece of markup: tags dropped, references resolved, white space collapsed. */
export function plainText(html: string): string {
  const { document } = parseHTML(`<!DOCTYPE html><html><body>${html}</body></html>`);
  return (document.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
