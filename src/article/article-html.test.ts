/*
 * Checks the article rules as plain functions, without rendering anything. elementRule is given a
 * tag name and an attribute map directly, so its cases do not depend on the sanitiser, and most of
 * them share one context whose cover name is cover-02. The helpers for names, video ids, sizes and
 * styles are checked through tables of inputs and results. The last group runs the sanitiser and
 * inspects its output as a parsed document.
 */
import {
  coverBaseName,
  elementRule,
  extraStyle,
  frameSize,
  isBlockedFrameAddress,
  nextFontSize,
  sanitizeArticleHtml,
  youtubeVideoId,
  type ElementContext,
  type ElementRule,
} from './article-html';

/**
 * The port is part of an origin, so only frames from this exact host and port count as the app's
 * own.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';
const context: ElementContext = { coverBaseName: 'cover-02', appOrigin: APP_ORIGIN };

describe('elementRule', () => {
  // Several rows depend on the order of the checks. The video test comes before the width, so a
  // player accepts "100%"; the width is read before the address, so the rows to be dropped need a
  // valid one or they would throw. Hidden pictures are recognised before the cover and address
  // checks. For width 300 the height is 300 / 16 * 9 = 168.75, rounded down to 168, plus 30, which
  // gives 198.
  it.each<[string, string, Record<string, string>, ElementRule]>([
    [
      'a YouTube frame becomes the player',
      'iframe',
      { src: 'https://www.youtube.com/embed/dumg76KBStK', width: '560' },
      { kind: 'youtube', videoId: 'dumg76KBStK' },
    ],
    [
      'a YouTube frame needs no width',
      'iframe',
      { src: 'https://www.youtube-nocookie.com/embed/abcdefghijk?start=3', width: '100%' },
      { kind: 'youtube', videoId: 'abcdefghijk' },
    ],
    [
      'another site: 640 wide, 16:9 plus 30',
      'iframe',
      { src: 'https://polls.example.com/p/1', width: '640' },
      {
        kind: 'frame',
        src: 'https://polls.example.com/p/1',
        width: 640,
        height: 390,
        sandbox: 'allow-scripts allow-same-origin',
      },
    ],
    [
      'a frame of the app origin runs scripts without its origin',
      'iframe',
      { src: `${APP_ORIGIN}/site/embed/poll`, width: '300' },
      {
        kind: 'frame',
        src: `${APP_ORIGIN}/site/embed/poll`,
        width: 300,
        height: 198,
        sandbox: 'allow-scripts',
      },
    ],
    [
      'a frame without a web address is left out',
      'iframe',
      { src: 'data:text/html,<p>x</p>', width: '640' },
      { kind: 'drop' },
    ],
    ['a frame with no address is left out', 'iframe', { width: '640' }, { kind: 'drop' }],
    [
      'a picture hidden by its style stays as it is',
      'img',
      { src: 'http://x.test/pixel.svg', style: 'display: none' },
      { kind: 'default' },
    ],
    [
      'a picture hidden without the space too',
      'img',
      { src: 'http://x.test/pixel.svg', style: 'width:1px;display:none' },
      { kind: 'default' },
    ],
    [
      'the cover again is left out',
      'img',
      { src: 'http://x.test/demo-images/cover-02.svg' },
      { kind: 'drop' },
    ],
    [
      'another picture is shown',
      'img',
      { src: 'http://x.test/demo-images/photo-11.svg', alt: 'A shot' },
      { kind: 'picture', src: 'http://x.test/demo-images/photo-11.svg', alt: 'A shot' },
    ],
    [
      'a picture without a web address is left out',
      'img',
      { src: 'javascript:alert(1)' },
      { kind: 'drop' },
    ],
    ['other elements are not replaced', 'p', { class: 'lead' }, { kind: 'default' }],
    ['nor are tables', 'table', {}, { kind: 'default' }],
  ])('%s', (_name, tag, attribs, expected) => {
    expect(elementRule(tag, attribs, context)).toEqual(expected);
  });

  // The first four fail the whole-number pattern, the missing width because it is read as empty
  // text. "0" passes the pattern and fails the check for a positive width; both messages contain
  // the words matched below.
  it.each([
    ['a percentage', '100%'],
    ['pixels with a unit', '640px'],
    ['a decimal', '640.5'],
    ['no width at all', undefined],
    ['zero', '0'],
  ])('fails for a frame width that is %s', (_name, width) => {
    // A missing width leaves the key out altogether, as the parser would for an element without
    // the attribute.
    const attribs =
      width === undefined ? { src: 'https://a.test/' } : { src: 'https://a.test/', width };
    expect(() => elementRule('iframe', attribs, context)).toThrow(/iframe width/);
  });

  // Containing "youtube" is enough to choose the player branch, so an address without an id throws
  // instead of being tried as an ordinary frame.
  it('fails for a YouTube address without a video id', () => {
    expect(() =>
      elementRule('iframe', { src: 'https://www.youtube.com/channel/UC1' }, context),
    ).toThrow(/video id/);
  });

  // Every string contains the empty string, so the cover check matches any src, even a missing
  // one, which is read as empty.
  it('hides every picture when the cover has no file name', () => {
    const empty = { ...context, coverBaseName: coverBaseName('http://x.test/covers/') };
    expect(elementRule('img', { src: 'http://x.test/photo.png' }, empty)).toEqual({ kind: 'drop' });
    expect(elementRule('img', {}, empty)).toEqual({ kind: 'drop' });
  });
});

describe('coverBaseName', () => {
  // The name starts after the last "/" and ends at the first ".", so archive.tar.gz gives
  // "archive", and a query after the extension is cut off with it. Without a "/" the search
  // returns -1, and the segment starts at 0, the whole string.
  it.each([
    ['http://x.test/demo-images/cover-02.svg', 'cover-02'],
    ['http://x.test/a/archive.tar.gz', 'archive'],
    ['http://x.test/a/photo.jpg?w=1000', 'photo'],
    ['http://x.test/covers/', ''],
    ['http://x.test/covers/plainname', 'plainname'],
    ['cover.png', 'cover'],
    ['', ''],
    [undefined, ''],
  ])('%s → "%s"', (url, expected) => {
    expect(coverBaseName(url)).toBe(expected);
  });
});

describe('youtubeVideoId', () => {
  // An id is exactly 11 characters from letters, digits, "_" and "-". In the watch form, v may
  // follow other parameters. The patterns are anchored at the start, so the site's name further
  // along the path of another host does not match.
  it.each([
    ['https://www.youtube.com/embed/dumg76KBStK', 'dumg76KBStK'],
    ['https://www.youtube.com/embed/dumg76KBStK?rel=0', 'dumg76KBStK'],
    ['https://www.youtube.com/watch?v=a_b-c1d2e3f&t=10', 'a_b-c1d2e3f'],
    ['https://m.youtube.com/watch?feature=share&v=a_b-c1d2e3f', 'a_b-c1d2e3f'],
    ['https://youtu.be/a_b-c1d2e3f', 'a_b-c1d2e3f'],
    ['https://www.youtube.com/shorts/a_b-c1d2e3f', 'a_b-c1d2e3f'],
    ['https://www.youtube.com/', null],
    ['https://evil.test/youtube.com/embed/a_b-c1d2e3f', null],
  ])('%s → %s', (address, expected) => {
    expect(youtubeVideoId(address)).toBe(expected);
  });
});

describe('frameSize', () => {
  // The height is rounded down before the 30 is added: 100 / 16 * 9 = 56.25 becomes 56, then 86.
  // Spaces around the number are trimmed.
  it.each([
    ['640', 640, 390],
    ['560', 560, 345],
    ['100', 100, 86],
    [' 320 ', 320, 210],
  ])('width %s gives %i × %i', (width, w, h) => {
    expect(frameSize(width)).toEqual({ width: w, height: h });
  });
});

// The comparison is with the origin followed by "/", so a longer host name that begins the same
// way does not match, nor does the http scheme.
it('blocks frame navigation into the video site only', () => {
  expect(isBlockedFrameAddress('https://www.youtube.com/watch?v=a_b-c1d2e3f')).toBe(true);
  expect(isBlockedFrameAddress('https://www.youtube.com.evil.test/')).toBe(false);
  expect(isBlockedFrameAddress('http://www.youtube.com/watch')).toBe(false);
});

// Rows get no border of their own; the undefined result tells the renderer to add no style.
it('borders table cells and only those', () => {
  expect(['table', 'td', 'th', 'tr', 'p'].map((name) => extraStyle(name))).toEqual([
    { border: '1px solid white' },
    { border: '1px solid white' },
    { border: '1px solid white' },
    undefined,
    undefined,
  ]);
});

describe('nextFontSize', () => {
  // Raising the size just adds one. Lowering takes the larger of size - 1 and the bound of 8,
  // where the bound itself gives way to a smaller current size: 9 gives 8, 8 stays 8, and 5 stays
  // 5 instead of jumping up to 8. A missing size counts as 14.
  it.each<[number | undefined, 1 | -1, number]>([
    [14, 1, 15],
    [14, -1, 13],
    [9, -1, 8],
    [8, -1, 8],
    [5, -1, 5],
    [5, 1, 6],
    [undefined, 1, 15],
    [undefined, -1, 13],
  ])('%s %i → %i', (size, step, expected) => {
    expect(nextFontSize(size, step)).toBe(expected);
  });

  it('keeps lowering by one down to the bound', () => {
    const sizes: number[] = [];
    let size: number | undefined = 12;
    // The assignment inside the call records each result and also feeds it into the next step.
    for (let i = 0; i < 6; i++) sizes.push((size = nextFontSize(size, -1)));
    expect(sizes).toEqual([11, 10, 9, 8, 8, 8]);
  });
});

describe('sanitizeArticleHtml', () => {
  // The last frame carries both src and srcdoc, to show that one attribute can go while the
  // element and its address stay.
  const unsafe = `
    <p>Before</p>
    <script>window.__zemboInjected = 'script';</script>
    <p onclick="window.__zemboInjected = 'onclick'">Tap</p>
    <a href="javascript:window.__zemboInjected = 'link'">Link</a>
    <iframe width="640" src="javascript:window.__zemboInjected = 'iframe'"></iframe>
    <img src="http://x.test/a.png" onerror="window.__zemboInjected = 'onerror'">
    <form action="http://x.test/steal"><input name="q"><button>Send</button></form>
    <style>body { display: none }</style>
    <iframe width="640" src="https://polls.example.com/p/1" srcdoc="<script>1</script>"></iframe>`;

  it('keeps text, pictures and frames and drops what could run', () => {
    const clean = sanitizeArticleHtml(unsafe);
    // DOMParser builds a separate document in which scripts do not run, so the output can be
    // examined as elements instead of by matching text.
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.body.textContent).toContain('Before');
    expect(doc.querySelectorAll('script, form, input, button, style')).toHaveLength(0);
    for (const element of doc.body.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        // Matches any name that starts with "on", but srcdoc and action only as whole names.
        expect(attribute.name).not.toMatch(/^on|^srcdoc$|^action$/);
        expect(attribute.value).not.toMatch(/javascript:/i);
      }
    }
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('http://x.test/a.png');
    // The first frame loses its address but stays in the markup, because the sanitiser leaves
    // frames to elementRule, which drops one without a web address.
    expect([...doc.querySelectorAll('iframe')].map((f) => f.getAttribute('src'))).toEqual([
      null,
      'https://polls.example.com/p/1',
    ]);
  });
});
