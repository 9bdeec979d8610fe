/**
 * Inline styles of outside markup. An article body may only style what reading needs: text
 * alignment, colour, weight and slant, the size of pictures and tables and the borders of
 * tables. Everything else is dropped, in particular whatever could lift a part of the body out
 * of its box or over the app (positions, stacking order, transforms, negative margins, sizes
 * relative to the screen) or load something (url(), @import).
 */

const TABLE_PARTS = new Set([
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
]);
const SIZED = new Set([...TABLE_PARTS, 'img', 'svg', 'picture', 'video']);

const KEYWORD = (...words: string[]) => new RegExp(`^(?:${words.join('|')})$`);

const COLOR =
  /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgba?|hsla?)\(\s*[0-9.]+%?(?:\s*[,/]?\s*[0-9.]+%?){2,3}\s*\))$/;
/** Sizes of the body's own scale: no screen units, no negative values, no functions. */
const SIZE = /^(?:auto|0|(?:\d{1,5}(?:\.\d+)?|\.\d+)(?:px|em|rem|%|pt|ex|ch))$/;
const BORDER_WIDTH = /^(?:thin|medium|0|(?:\d(?:\.\d+)?|\.\d+)(?:px|em)?)$/;
const BORDER_STYLE = KEYWORD(
  'none',
  'hidden',
  'solid',
  'dashed',
  'dotted',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
);

function isBorder(value: string): boolean {
  const parts = value.split(/\s+(?![^(]*\))/);
  return (
    parts.length <= 3 &&
    parts.every((part) => BORDER_WIDTH.test(part) || BORDER_STYLE.test(part) || COLOR.test(part))
  );
}

function isSize(value: string): boolean {
  if (!SIZE.test(value)) return false;
  // A share of more than the whole would reach past the body's edge.
  return !value.endsWith('%') || Number.parseFloat(value) <= 100;
}

type Check = (value: string) => boolean;

const EVERYWHERE: Record<string, Check> = {
  'text-align': (v) => KEYWORD('left', 'right', 'center', 'justify', 'start', 'end').test(v),
  color: (v) => COLOR.test(v),
  'font-weight': (v) => KEYWORD('normal', 'bold', 'bolder', 'lighter', '[1-9]00').test(v),
  'font-style': (v) => KEYWORD('normal', 'italic', 'oblique').test(v),
  // Sites hide tracking pixels this way; hiding never reaches outside the box.
  display: (v) => v === 'none',
};

const SIZES: Record<string, Check> = {
  width: isSize,
  height: isSize,
  'max-width': isSize,
};

const BORDERS: Record<string, Check> = {
  border: isBorder,
  'border-top': isBorder,
  'border-right': isBorder,
  'border-bottom': isBorder,
  'border-left': isBorder,
  'border-width': (v) => v.split(/\s+/).every((part) => BORDER_WIDTH.test(part)),
  'border-style': (v) => v.split(/\s+/).every((part) => BORDER_STYLE.test(part)),
  'border-color': (v) => COLOR.test(v),
  'border-collapse': (v) => KEYWORD('collapse', 'separate').test(v),
};

function checkFor(tag: string, property: string): Check | undefined {
  if (Object.hasOwn(EVERYWHERE, property)) return EVERYWHERE[property];
  if (SIZED.has(tag) && Object.hasOwn(SIZES, property)) return SIZES[property];
  if (TABLE_PARTS.has(tag) && Object.hasOwn(BORDERS, property)) return BORDERS[property];
  return undefined;
}

/** Splits a declaration list at the semicolons that are not inside brackets or quotes. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/**
 * The part of an element's inline style that an article may keep, as a declaration list ("" when
 * nothing is left). Property names must be plain: an escaped name ("posit\ion") would read as
 * another property in the browser. Priorities are dropped so that the body's own rules still win.
 */
export function confinedStyle(tag: string, style: string): string {
  const kept: string[] = [];
  const name = tag.toLowerCase();
  // A comment counts as a space between the parts of a declaration.
  const text = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
  for (const declaration of declarations(text)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
      .toLowerCase();
    if (!/^[a-z-]+$/.test(property) || value === '' || /[\\<>@]/.test(value)) continue;
    const check = checkFor(name, property);
    if (check?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
