// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HOSTILE_MARKUP_FIXTURES } from '../../../src/article/hostile-markup-fixtures';
import { decodePage } from './charset';
import { extractArticle } from './extract';

/**
 * Checks what extractArticle keeps, rewrites and removes, and how decodePage settles on a charset.
 * Most extraction tests put a piece of markup next to STORY inside a full page, so that there is
 * an article to find, and then compare the resulting markup as a string. The decoding tests feed
 * in raw bytes with or without a content type. No state is shared between calls: each one parses
 * its own input.
 */
const PAGE = 'https://site.example.com/news/2026/story.html';
/**
 * Together the two paragraphs pass the 250 characters of MIN_ARTICLE_TEXT; either one alone would
 * fall short and the result would be empty.
 */
const STORY =
  '<p>The first paragraph of the story tells what happened, with enough words to be a paragraph ' +
  'that a reader would read and that the extractor takes for the article text.</p>' +
  '<p>The second paragraph goes on with the details, quotes and numbers that make a story worth ' +
  'reading in full, in a sentence that is long enough to count.</p>';

/**
 * The parts around the article carry words found nowhere in STORY, such as "Home" or "Most read",
 * so a test can tell which part leaked.
 */
function page(article: string, extra = ''): string {
  return (
    '<!DOCTYPE html><html><head><title>Story</title><script>track()</script>' +
    '<style>body{color:red}</style></head><body>' +
    '<header><nav><a href="/">Home</a> <a href="/games">Games</a> <a href="/reviews">Reviews</a></nav></header>' +
    '<div class="ad banner"><a href="https://ads.example.net/click"><img src="https://ads.example.net/b.gif"></a></div>' +
    `<main><article><h1>Story</h1>${article}</article></main>` +
    '<aside class="sidebar"><h3>Most read</h3><ul><li><a href="/x">Other story</a></li><li><a href="/y">Another</a></li></ul></aside>' +
    '<section id="comments" class="comments"><h3>Comments</h3><div class="comment"><p>First! Visit my page.</p></div></section>' +
    `<footer><p>© Site</p><a href="/privacy">Privacy</a></footer>${extra}<script>more()</script></body></html>`
  );
}

/**
 * Without frame origins only the built-in video hosts may keep their frames.
 */
const extract = (html: string, screenWidth = 400) =>
  extractArticle(html, { pageUrl: PAGE, screenWidth, frameOrigins: [] });

describe('article extraction', () => {
  it('keeps the article text only: no navigation, ads, comments, scripts or styles', () => {
    const html = extract(page(STORY));
    expect(html).toContain('The first paragraph of the story');
    expect(html).toContain('The second paragraph');
    // "track" and "color:red" are the insides of the script and style elements: dropping just the
    // tags would leave them as visible text.
    expect(html).not.toMatch(
      /Home|Most read|Comments|First!|Privacy|ads\.example|track|color:red|<script/,
    );
  });

  it('makes picture and link addresses absolute', () => {
    const html = extract(
      page(`${STORY}<p><img src="../img/a.jpg" alt="A"> <a href="/more">More</a></p>`),
    );
    // From /news/2026/story.html, "../img/a.jpg" climbs one folder to /news/img/a.jpg, while
    // "/more" starts at the root of the site.
    expect(html).toContain('<img src="https://site.example.com/news/img/a.jpg" alt="A">');
    expect(html).toContain('<a href="https://site.example.com/more">More</a>');
  });

  // At 400 only the 320w source fits, at 700 both 320w and 640w do and the wider wins, and at 300
  // none does, so the narrowest, 640w, is taken. In the picture element the first source needs 800
  // pixels and is passed over; the second is chosen although its 600w exceeds 400, being the only
  // one left in its set. The `sizes` attribute plays no part.
  it.each([
    [
      'a srcset by width: the widest not wider than the screen',
      '<img src="s.jpg" srcset="s.jpg 320w, m.jpg 640w, l.jpg 1280w" sizes="100vw">',
      400,
      'news/2026/s.jpg',
    ],
    [
      'the same on a wider screen',
      '<img src="s.jpg" srcset="s.jpg 320w, m.jpg 640w, l.jpg 1280w">',
      700,
      'news/2026/m.jpg',
    ],
    [
      'the narrowest when all are wider',
      '<img srcset="m.jpg 640w, l.jpg 1280w">',
      300,
      'news/2026/m.jpg',
    ],
    [
      'a picture element by its sources’ media conditions',
      '<picture><source media="(min-width: 800px)" srcset="wide.webp 1600w"><source srcset="narrow.webp 600w"><img src="fallback.jpg"></picture>',
      400,
      'news/2026/narrow.webp',
    ],
    [
      'a lazily loaded picture by its real address',
      '<img src="data:image/gif;base64,R0lGOD" data-src="/lazy.jpg">',
      400,
      'lazy.jpg',
    ],
  ])('chooses %s', (_name, markup, width, expected) => {
    const html = extract(
      page(`${STORY}<figure>${markup}<figcaption>Caption</figcaption></figure>`),
      width,
    );
    // Collecting every picture also proves that there is just one: the fallback inside a picture
    // element must not be written beside the chosen source.
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toEqual([`https://site.example.com/${expected}`]);
    expect(html).not.toMatch(/srcset|<source|<picture/);
  });

  it('answers nothing for a page without article text', () => {
    // A heading and one short sentence stay far below 250 characters.
    expect(extract(page('<p>Watch the video.</p>'))).toBe('');
    expect(extract('<html><body></body></html>')).toBe('');
    // Text without an html element gets wrapped in a page by extractArticle before it is read, so
    // this must end in an empty string and not in an exception.
    expect(extract('not a page at all')).toBe('');
  });

  // Markup meant to run in the reader: after extraction nothing of it may be able to.
  it.each([
    ['a script', '<script>window.x = 1</script>', /<script/i],
    [
      'an event handler',
      '<p onclick="window.x = 1">Tap</p><img src="/a.jpg" onerror="x()">',
      /\son\w+=/i,
    ],
    ['a javascript: link', '<a href="javascript:window.x = 1">Link</a>', /javascript:/i],
    [
      'a javascript: frame',
      '<iframe src="javascript:window.x = 1"></iframe>',
      /<iframe|javascript:/i,
    ],
    ['a frame of an unknown site', '<iframe src="https://evil.example/x"></iframe>', /<iframe/i],
    [
      'a frame with inline content',
      '<iframe src="https://www.youtube.com/embed/abcDEF12345" srcdoc="<script>x()</script>"></iframe>',
      /srcdoc|<script/i,
    ],
    ['a data: picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', /data:/i],
    [
      'an object and an embed',
      '<object data="/x.swf"></object><embed src="/y.swf">',
      /<object|<embed|\.swf/i,
    ],
    [
      'a form',
      '<form action="https://evil.example"><input name="q"><button>Go</button></form>',
      /<form|<input|<button/i,
    ],
    [
      'inline styles',
      '<p style="position:fixed;inset:0;background:url(javascript:x)">Cover</p>',
      /style=|position:fixed/i,
    ],
    [
      'an SVG with a script',
      '<svg><script>x()</script><a xlink:href="javascript:x()">s</a></svg>',
      /<svg|<script|javascript:/i,
    ],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">',
      /<meta|<base|evil/i,
    ],
    ['a template', '<template><img src=x onerror=alert(1)></template>', /<template|onerror/i],
    [
      'an entity-encoded javascript: link',
      '<a href="jav&#x09;ascript:alert(1)">Link</a>',
      /href=/i,
    ],
  ])('leaves %s inert', (_name, hostile, forbidden) => {
    // The hostile part stands between story paragraphs, so it lies within the article and not in
    // the page's clutter.
    const html = extract(
      page(`${STORY}<div>${hostile}</div><p>${'Closing words of the story. '.repeat(4)}</p>`),
    );
    // An empty result would pass the next check without proving anything, so the story has to be
    // there.
    expect(html).toContain('The first paragraph of the story');
    // A link whose address is refused loses its tag and keeps its text. The encoded one decodes to
    // a tab inside "javascript:", which URL parsing removes, so the protocol check still sees and
    // refuses it.
    expect(html).not.toMatch(forbidden);
  });

  // The app's own table of markup that tries to break out of the article's box.
  it.each(HOSTILE_MARKUP_FIXTURES.map((f) => [f.name, f] as const))(
    'leaves %s without its styles, classes or dialogs',
    (_name, fixture) => {
      const html = extract(page(`${STORY}${fixture.html}<p>${'Closing words. '.repeat(8)}</p>`));
      expect(html).toContain('The first paragraph of the story');
      // "position:" and "z-index" are searched for in the text as well, so style rules that come
      // out as plain words fail too.
      expect(html).not.toMatch(/\sstyle=|\sclass=|<dialog|<style|position\s*:|z-index/i);
    },
  );

  it('keeps the players of video sites and the frames of origins it is told', () => {
    const markup =
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/abcDEF12345" allowfullscreen></iframe>' +
      '<iframe width="100%" height="200" src="https://widgets.example.com/poll"></iframe>';
    // A frame has to pass twice: Readability keeps it only if it matches allowedVideoRegex, which
    // is built from the video hosts and these origins, and then frameAllowed checks its parsed
    // address.
    const html = extractArticle(page(`${STORY}${markup}<p>${'More text. '.repeat(10)}</p>`), {
      pageUrl: PAGE,
      screenWidth: 400,
      frameOrigins: ['https://widgets.example.com'],
    });
    // Attributes come out in the order of the allowlist, so src moves ahead of width, and an empty
    // value is written as the bare name.
    expect(html).toContain(
      '<iframe src="https://www.youtube.com/embed/abcDEF12345" width="560" height="315" allowfullscreen></iframe>',
    );
    // A width may be a percentage: the pattern takes up to five digits with an optional percent
    // sign.
    expect(html).toContain(
      '<iframe src="https://widgets.example.com/poll" width="100%" height="200"></iframe>',
    );
  });
});

describe('page decoding', () => {
  // These letters have the same byte in Latin-1 and Windows-1252, so one buffer serves both
  // labels. An accented letter here is a single byte that is not valid UTF-8, which makes the
  // strict decoder throw and brings in the Windows-1252 fallback when nothing is declared.
  const latin1 = Buffer.from('<p>Señales de España: ¿qué año?</p>', 'latin1');
  it.each([
    ['a declared Latin-1 page', latin1, 'text/html; charset=ISO-8859-1'],
    ['a declared Windows-1252 page', latin1, 'text/html; charset=windows-1252'],
    [
      'a page declaring Latin-1 in its markup',
      Buffer.concat([Buffer.from('<meta charset="iso-8859-1">'), latin1]),
      'text/html',
    ],
    ['an undeclared page that is not UTF-8', latin1, undefined],
    [
      'a UTF-8 page',
      Buffer.from('<p>Señales de España: ¿qué año?</p>', 'utf8'),
      'text/html; charset=utf-8',
    ],
  ])('reads %s right', (_name, bytes, type) => {
    // Compares by containment because one row has a meta tag in front of the text.
    expect(decodePage(new Uint8Array(bytes), type)).toContain('Señales de España: ¿qué año?');
  });

  it('reads the quotes Windows-1252 puts where Latin-1 has control codes', () => {
    const bytes = new Uint8Array([0x93, 0x48, 0x69, 0x94, 0x20, 0x80]);
    // TextDecoder treats the label iso-8859-1 as Windows-1252, whereas Buffer's "latin1" would
    // turn the bytes from 0x80 to 0x9F into control characters.
    expect(decodePage(bytes, 'text/html; charset=iso-8859-1')).toBe('“Hi” €');
  });
});
