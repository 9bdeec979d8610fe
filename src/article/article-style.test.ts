/*
 * Exercises the inline-style filter at two levels. The first table hands confinedStyle a tag and a
 * declaration list and compares the text that is left. The second sends whole fixtures through
 * sanitizeArticleHtml and inspects the resulting elements, so it also covers attributes and
 * elements that the style filter never sees.
 */
import { confinedStyle } from './article-style';
import { sanitizeArticleHtml } from './article-html';
import { HOSTILE_MARKUP_FIXTURES } from './hostile-markup-fixtures';

describe('confinedStyle', () => {
  // In the broken list, the empty pieces have no colon, "color:" has an empty value and ": red" an
  // empty property name, so each is skipped and only the weight is kept.
  it.each([
    [
      'reading styles stay everywhere',
      'p',
      'text-align: justify; color: rgb(200, 10, 10); font-weight: 700; font-style: italic',
      'text-align: justify; color: rgb(200, 10, 10); font-weight: 700; font-style: italic',
    ],
    [
      'a hidden picture stays hidden',
      'img',
      'width:1px;display: none',
      'width: 1px; display: none',
    ],
    ['sizes only on pictures and tables', 'div', 'width: 50%; height: 20px', ''],
    [
      'sizes of a picture in its own scale',
      'img',
      'width: 300px; height: auto; max-width: 100%',
      'width: 300px; height: auto; max-width: 100%',
    ],
    ['no share above the whole', 'table', 'width: 120%; max-width: 101%', ''],
    ['no screen units', 'img', 'width: 50vw; height: 10vh; max-width: 3vmin', ''],
    ['no negative or computed sizes', 'img', 'width: -10px; height: calc(100% + 200px)', ''],
    [
      'table borders, thin ones',
      'td',
      'border: 1px dashed #ccc; border-collapse: collapse',
      'border: 1px dashed #ccc; border-collapse: collapse',
    ],
    ['no borders on other boxes', 'div', 'border: 1px solid red', ''],
    ['no border wide enough to push the table out', 'table', 'border: 900px solid red', ''],
    ['priorities are dropped', 'p', 'color: red !important', 'color: red'],
    [
      'nothing else',
      'p',
      'position: relative; z-index: 2; margin: -4px; float: left; line-height: 9',
      '',
    ],
    ['a colour may not load anything', 'p', 'color: url(https://x.test/a)', ''],
    [
      'broken lists lose only their broken parts',
      'p',
      ';;color:;: red; font-weight: bold;',
      'font-weight: bold',
    ],
  ])('%s', (_name, tag, style, expected) => {
    // The match is on exact text: kept declarations are rebuilt as "name: value" and joined with
    // "; ", which is why "width:1px" comes back with a space.
    expect(confinedStyle(tag, style)).toBe(expected);
  });
});

describe('sanitizeArticleHtml with hostile markup', () => {
  it.each(HOSTILE_MARKUP_FIXTURES.map((f) => [f.name, f] as const))('%s', (_name, fixture) => {
    // Markup parsed into a template stays inert: its pictures are not fetched and its scripts do
    // not run.
    const template = document.createElement('template');
    template.innerHTML = sanitizeArticleHtml(fixture.html);
    const first = template.content.firstElementChild;
    // A style attribute that was removed and one left empty both count as "".
    expect(first?.getAttribute('style') ?? '').toBe(fixture.style);
    expect(template.content.textContent).toContain(fixture.text);
    // A class or id kept from outside could match the app's own style rules.
    for (const element of template.content.querySelectorAll('*')) {
      expect(element.hasAttribute('class') || element.hasAttribute('id')).toBe(false);
    }
    expect(template.content.querySelector('dialog, [popover]')).toBeNull();
  });

  it('keeps the styles that reading needs', () => {
    const html = sanitizeArticleHtml(
      '<p style="text-align:center;color:#fff">A</p><img src="https://x.test/p.png" style="display: none">',
    );
    expect(html).toBe(
      '<p style="text-align: center; color: #fff">A</p><img src="https://x.test/p.png" style="display: none">',
    );
  });
});
