import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isWebAddress } from '../core/web-address';
import { confinedStyle } from './article-style';
import { VIDEO_SITE_ORIGIN } from './youtube-player';

/** Size of the article text when the settings carry none. */
export const DEFAULT_ARTICLE_FONT_SIZE = 14;

/** Below this the text stops shrinking: smaller sizes are unreadable, zero cannot be drawn. */
const MIN_ARTICLE_FONT_SIZE = 8;

/** Elements that carry a cell border, so tables read as tables on the dark card. */
const BORDERED = new Set(['table', 'td', 'th']);

const TABLE_BORDER = '1px solid white';

let purifier: Purifier | undefined;

/** A sanitiser of its own, so that its hook touches no other use of the library. */
function articlePurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style');
    if (style === null) return;
    const kept = confinedStyle(node.nodeName, style);
    if (kept) node.setAttribute('style', kept);
    else node.removeAttribute('style');
  });
  return (purifier = instance);
}

/**
 * Article bodies come from the content endpoint, which copies them from the news sites. Only
 * markup that cannot run anything or leave the body's box stays: no scripts, handlers,
 * javascript: addresses, forms or style sheets (a sheet would restyle the whole app); inline
 * styles keep only what reading needs; classes and ids go, so that the app's own rules cannot
 * be borrowed. Frames stay for the element rules, which keep only the player and the sandboxed
 * frame.
 */
export function sanitizeArticleHtml(html: string): string {
  return articlePurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    FORBID_TAGS: [
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'optgroup',
      'fieldset',
      'style',
      'link',
      'meta',
      'base',
      'object',
      'embed',
      'noscript',
      'dialog',
    ],
    FORBID_ATTR: [
      'action',
      'formaction',
      'srcdoc',
      'srcset',
      'class',
      'id',
      'popover',
      'popovertarget',
    ],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * The cover's file name without its extension: the last path segment of the address, up to
 * its first ".". The header already shows the cover, so body pictures of the same file are
 * left out. An address ending in "/" (or none) gives the empty name, which matches every
 * picture: then no body picture is shown, rather than a second copy of the cover.
 */
export function coverBaseName(coverUrl: string | undefined): string {
  try {
    if (coverUrl === undefined) return '';
    const segment = coverUrl.slice(coverUrl.lastIndexOf('/') + 1);
    const dot = segment.indexOf('.');
    return dot < 0 ? segment : segment.slice(0, dot);
  } catch {
    return '';
  }
}

const VIDEO_ID_PATTERNS = [
  /^https?:\/\/(?:www\.|m\.)?youtube(?:-nocookie)?\.com\/(?:embed|v|shorts|live)\/([_\-a-zA-Z0-9]{11})/,
  /^https?:\/\/(?:www\.|m\.)?youtube\.com\/watch\?(?:.*&)?v=([_\-a-zA-Z0-9]{11})/,
  /^https?:\/\/youtu\.be\/([_\-a-zA-Z0-9]{11})/,
];

/** The video id of a YouTube address (embed, watch, short or share form), or null. */
export function youtubeVideoId(address: string): string | null {
  const trimmed = address.trim();
  for (const pattern of VIDEO_ID_PATTERNS) {
    const match = pattern.exec(trimmed);
    if (match) return match[1];
  }
  return null;
}

/**
 * A frame is as wide as its width attribute says and as high as a 16:9 picture of that width
 * plus room for a caption bar. Anything but a whole number fails: such frames (percentages,
 * "auto", none) have no size to give.
 */
export function frameSize(widthAttribute: string | undefined): { width: number; height: number } {
  const text = (widthAttribute ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`iframe width is not a whole number: "${widthAttribute ?? ''}"`);
  }
  const width = Number.parseInt(text, 10);
  if (width <= 0) throw new Error(`iframe width is not positive: "${widthAttribute ?? ''}"`);
  return { width, height: Math.floor((width / 16) * 9) + 30 };
}

/**
 * Frames must not lead the reader into the video site (its videos play in the app's player).
 * The web sees only a frame's first address: where a frame of another origin goes later is
 * hidden from the page, so that is as far as the refusal reaches here.
 */
export function isBlockedFrameAddress(address: string): boolean {
  return address.startsWith(VIDEO_SITE_ORIGIN + '/');
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface ElementContext {
  /** From `coverBaseName`. */
  coverBaseName: string;
  /** The app's own origin: a frame from it must not get scripts and its origin together. */
  appOrigin: string;
}

export type ElementRule =
  | { kind: 'youtube'; videoId: string }
  | { kind: 'frame'; src: string; width: number; height: number; sandbox: string }
  | { kind: 'picture'; src: string; alt: string }
  /** Replaced by nothing. */
  | { kind: 'drop' }
  /** No replacement: the element is drawn as it stands (after sanitising). */
  | { kind: 'default' };

/**
 * What becomes of one element of the body. Throws when an element cannot be given its own
 * view (an iframe without a numeric width); the caller logs that and loses only the element.
 */
export function elementRule(
  name: string,
  attribs: Readonly<Record<string, string | undefined>>,
  context: ElementContext,
): ElementRule {
  if (name === 'iframe') {
    const src = (attribs['src'] ?? '').trim();
    if (src.includes('youtube')) {
      const videoId = youtubeVideoId(src);
      if (!videoId) throw new Error(`no video id in the address ${src}`);
      return { kind: 'youtube', videoId };
    }
    const { width, height } = frameSize(attribs['width']);
    if (!isWebAddress(src) || isBlockedFrameAddress(src)) return { kind: 'drop' };
    // Scripts and the same origin together would let a frame of our own origin lift its
    // sandbox; such a frame runs scripts in an opaque origin instead.
    const sameOrigin = originOf(src) === context.appOrigin;
    const sandbox = sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
    return { kind: 'frame', src, width, height, sandbox };
  }
  if (name === 'img') {
    const style = attribs['style'] ?? '';
    if (/display\s*:\s*none/i.test(style)) return { kind: 'default' };
    const src = attribs['src'] ?? '';
    if (src.includes(context.coverBaseName)) return { kind: 'drop' };
    if (!isWebAddress(src)) return { kind: 'drop' };
    return { kind: 'picture', src, alt: attribs['alt'] ?? '' };
  }
  return { kind: 'default' };
}

/** The extra inline style an element gets on top of its own. */
export function extraStyle(name: string): Record<string, string> | undefined {
  return BORDERED.has(name) ? { border: TABLE_BORDER } : undefined;
}

/**
 * The size a text-size option leads to. A record without a size starts from the size the text
 * is drawn at; the smaller option stops at the lower bound and never makes the text larger.
 */
export function nextFontSize(current: number | undefined, step: 1 | -1): number {
  const from = current ?? DEFAULT_ARTICLE_FONT_SIZE;
  if (step > 0) return from + step;
  return Math.max(Math.min(from, MIN_ARTICLE_FONT_SIZE), from + step);
}
