import { createHash } from 'node:crypto';
import en from '../../public/assets/lang/en.json';
import es from '../../public/assets/lang/es.json';
import { firstScreenScriptHash } from '../../scripts/content-security-policy';
import { evaluateQuery } from '../platform/demo/query-evaluator';
import { Timestamp, type CollectionQuery, type DocumentData } from '../platform/document-database';
import { planFirstPage, type FirstPageReader } from './first-page-plan';
import { NewsUtil } from '../news/views';
import { renderToStaticMarkup } from 'react-dom/server';
import gear from '@fortawesome/fontawesome-free/svgs/solid/gear.svg?raw';
import { Glyph } from '../ui/glyph';
import { drawFirstScreen } from './first-screen-html';
import {
  FIRST_PAGE_END,
  FIRST_PAGE_START,
  FIRST_SCREEN_ID,
  type TranslationTable,
} from './first-screen-page';

const PAGE =
  '<!doctype html><html lang="en"><head><title>Zembo</title>' +
  '<script type="module" src="/assets/index.js"></script></head>' +
  '<body><div id="root"></div></body></html>';
const NOW = new Date('2026-12-20T12:00:00Z');
const HOSTILE = '</div><script>alert(1)</script><img src=x onerror="alert(2)">"\'&';

const TEXTS: Record<string, TranslationTable> = { en, es };
const texts = (language: string) => TEXTS[language]!;

function channel(name: string, language: string, extra: DocumentData = {}): [string, DocumentData] {
  return [
    name,
    {
      name,
      labelName: `Label ${name}`,
      iconUrl: `https://icons.example/${name}.png`,
      logoUrl: '',
      language,
      isEnabled: true,
      getDetailsFromAPI: false,
      ...extra,
    },
  ];
}

function article(id: string, channelName: string, minutesAgo: number, extra: DocumentData = {}) {
  return [
    id,
    {
      url: `https://site.example/${id}`,
      title: `Title ${id}`,
      coverUrl: `https://covers.example/${id}.jpg`,
      channel: channelName,
      isHighlight: false,
      isVideo: false,
      publicationDate: Timestamp.fromMillis(NOW.getTime() - minutesAgo * 60_000),
      ...extra,
    },
  ] as [string, DocumentData];
}

function reader(collections: Record<string, [string, DocumentData][]>) {
  return async (query: CollectionQuery) =>
    evaluateQuery(
      (collections[query.collection] ?? []).map(([id, data]) => ({ id, data })),
      query,
    );
}

const CHANNELS = [
  channel('alpha', 'ENGLISH'),
  channel('beta', 'ENGLISH'),
  channel('gamma', 'SPANISH'),
];
const NEWS = [
  article('a1', 'alpha', 5),
  article('a2', 'beta', 50),
  article('a3', 'alpha', 180),
  article('a4', 'beta', 600),
  article('g1', 'gamma', 7),
  article('g2', 'gamma', 70),
  article('g3', 'gamma', 700),
];

async function draw(
  who: FirstPageReader,
  collections: Record<string, [string, DocumentData][]> = { news_channels: CHANNELS, news: NEWS },
) {
  const plan = await planFirstPage(reader(collections), who, 7);
  const html = drawFirstScreen(PAGE, {
    plan,
    language: who.language,
    texts: texts(who.language),
    now: NOW,
  });
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return { plan, html, doc, screen: doc.getElementById(FIRST_SCREEN_ID) };
}

describe('drawFirstScreen', () => {
  it('draws the opening page of the plan above the app root, hidden from input and assistive technology', async () => {
    const { plan, html, doc, screen } = await draw({ language: 'en', followed: [] });
    expect(screen).not.toBeNull();
    expect(screen!.getAttribute('aria-hidden')).toBe('true');
    expect(screen!.hasAttribute('inert')).toBe(true);
    // Before the app's root, inside the marks a kept page drops.
    expect(screen!.nextElementSibling?.tagName).toBe('SCRIPT');
    expect(html.indexOf(FIRST_SCREEN_ID)).toBeLessThan(html.indexOf('id="root"'));
    const marked = html
      .split(FIRST_PAGE_START)
      .slice(1)
      .map((part) => part.split(FIRST_PAGE_END)[0]);
    expect(marked).toHaveLength(2);
    expect(marked[0]).toMatch(/<style>/);
    // Asked for ahead of the page's own scripts, which the drawn page does not wait for.
    expect(html.indexOf(FIRST_PAGE_START)).toBeLessThan(html.indexOf('<script type="module"'));
    expect(marked[1]).toContain(FIRST_SCREEN_ID);

    const ids = [...screen!.querySelectorAll('[data-news-id]')].map((e) =>
      e.getAttribute('data-news-id'),
    );
    expect(ids).toEqual(plan.opening.map((news) => news.id));
    expect(ids).toHaveLength(3);
    // The app's feed is the only one tests and tools can find.
    expect(html).not.toContain('data-testid');
    expect(screen!.querySelectorAll('img.cards-cover-image')).toHaveLength(3);
    // Only the covers are fetched with the page; the icons wait for its script.
    const icons = screen!.querySelectorAll('.channel-chip-icon, .cards-source-icon img');
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.hasAttribute('src')).toBe(false);
      expect(icon.getAttribute('data-src')).toMatch(/^https:\/\/icons\.example\//);
    }
    // The chips: every followed channel of the language, after the all-channels chip.
    expect(screen!.querySelectorAll('.channel-chip')).toHaveLength(3);
    expect(screen!.querySelector('.channel-chip-selected .channel-chip-globe')).not.toBeNull();
    // Drawn as the app shows them once its saved articles are known.
    expect(screen!.querySelector('.cards-source-bookmark[disabled]')).toBeNull();
    expect(doc.querySelectorAll('[id]').length).toBe(
      new Set([...doc.querySelectorAll('[id]')].map((e) => e.id)).size,
    );
  });

  it.each([
    ['en', 'News', 'Settings', / 5m$/],
    ['es', 'Noticias', 'Ajustes', / 7m$/],
  ])('speaks the reader language (%s)', async (language, title, settings, age) => {
    const followed = language === 'es' ? [] : ['alpha'];
    const { screen } = await draw({ language, followed });
    expect(screen!.getAttribute('lang')).toBe(language);
    expect(screen!.querySelector('.news-page-title')?.textContent).toBe(
      texts(language)['articles_screen']!['title'],
    );
    expect(screen!.querySelector('.news-page-title')?.textContent).toBe(title);
    expect(
      [...screen!.querySelectorAll('button')].some(
        (b) => b.getAttribute('aria-label') === settings,
      ),
    ).toBe(true);
    expect(screen!.querySelector('.cards-source-age')?.textContent).toMatch(age);
  });

  it('escapes every text and address from outside: titles, channel names, icons and covers', async () => {
    const { html, screen } = await draw(
      { language: 'en', followed: [] },
      {
        news_channels: [
          channel('alpha', 'ENGLISH', {
            labelName: HOSTILE,
            iconUrl: 'https://icons.example/a.png"><script>alert(3)</script>',
          }),
        ],
        news: [
          article('x1', 'alpha', 1, {
            title: HOSTILE,
            coverUrl: 'https://covers.example/x.jpg" onload="alert(4)',
          }),
          article('x2', 'alpha', 2, { title: '&lt;b&gt;escaped&lt;/b&gt;' }),
          article('x3', 'alpha', 3, { coverUrl: 'javascript:alert(5)' }),
        ],
      },
    );
    // Our one script, nothing else: no element, handler or address came out of the texts.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(screen!.querySelectorAll('script, [onerror], [onload]')).toHaveLength(0);
    // As the app's cards show them.
    const titles = [...screen!.querySelectorAll('.zembo-auto-fit-text')].map((e) => e.textContent);
    expect(titles.slice(0, 2)).toEqual(
      [HOSTILE, '&lt;b&gt;escaped&lt;/b&gt;'].map((title) => NewsUtil.clearTitle(title)),
    );
    expect(screen!.querySelector('.cards-source-label')?.firstChild?.textContent).toBe(HOSTILE);
    expect(screen!.querySelector('.cards-source-icon img')?.getAttribute('data-src')).toBe(
      'https://icons.example/a.png"><script>alert(3)</script>',
    );
    const covers = [...screen!.querySelectorAll('img.cards-cover-image')].map((e) =>
      e.getAttribute('src'),
    );
    expect(covers).toEqual([
      'https://covers.example/x.jpg" onload="alert(4)',
      'https://covers.example/x2.jpg',
    ]);
  });

  it.each([
    ['no channel in the language', { news_channels: [channel('gamma', 'SPANISH')], news: NEWS }],
    ['no article yet', { news_channels: CHANNELS, news: [] }],
  ])('leaves the page as it is with %s (the app says so itself)', async (_case, collections) => {
    const { html } = await draw({ language: 'en', followed: [] }, collections);
    expect(html).toBe(PAGE);
  });

  it('runs exactly the script the build allows', async () => {
    const { html } = await draw({ language: 'en', followed: [] });
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).toContain('runFirstScreen(');
    const digest = `sha256-${createHash('sha256').update(script).digest('base64')}`;
    expect(digest).toBe(firstScreenScriptHash());
  });

  it('refuses a page it cannot place the screen in', async () => {
    const plan = await planFirstPage(
      reader({ news_channels: CHANNELS, news: NEWS }),
      { language: 'en', followed: [] },
      1,
    );
    expect(() =>
      drawFirstScreen('<html><body></body></html>', {
        plan,
        language: 'en',
        texts: texts('en'),
        now: NOW,
      }),
    ).toThrow(/<\/head>/);
  });

  it('draws the glyphs as inline SVG, in the same box, except one that shows a shimmer', async () => {
    const doc = new DOMParser().parseFromString(
      renderToStaticMarkup(<Glyph svg={gear} size={18} name="gear" className="x" />) +
        renderToStaticMarkup(
          <Glyph svg={gear} size={20} name="hotjar" className="cards-red-shimmer" />,
        ),
      'text/html',
    );
    const inline = doc.querySelector('svg')!;
    expect(inline.getAttribute('class')).toBe('zembo-glyph fa-gear x');
    expect(inline.getAttribute('style')).toBe('width:18px;height:18px');
    expect(inline.getAttribute('aria-hidden')).toBe('true');
    expect(inline.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(inline.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
    const masked = doc.querySelector<HTMLElement>('span.cards-red-shimmer')!;
    expect(masked.getAttribute('style')).toContain('mask-image:url(');

    // The drawn page has no mask left to make a picture of but the shimmers'.
    const { html } = await draw({ language: 'en', followed: [] });
    expect(html).not.toMatch(/<span class="zembo-glyph(?![^"]*cards-red-shimmer)/);
    expect(html).toMatch(/<svg class="zembo-glyph fa-gear"/);
  });
});
