// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FirebaseNewsChannelsRepository } from '../src/channels';
import { DemoDatabase } from '../src/platform/demo/demo-database';
import { MemoryDocumentCache } from '../src/platform/demo/document-cache';
import {
  FIRST_ANSWERS_ID,
  FirstAnswerSet,
  jsonForHtml,
  type FirstAnswers,
} from '../src/platform/demo/first-answers';
import { firstFeedRun } from '../src/testing/first-feed-run';
import { createDemoServer, type DemoServer } from './app';
import { drawFirstScreen } from '../src/feed/first-screen-html';
import type { FirstScreenDrawer, TranslationTable } from '../src/feed/first-screen-page';
import { FIRST_PAGE_END, FIRST_PAGE_START } from './first-page';

const PAGE = '<!doctype html><html><head><title>Zembo</title></head><body></body></html>';

let dir: string;
let server: DemoServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zembo-first-page-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), PAGE);
  server = await createDemoServer({
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'dist'),
    datasetPath: fileURLToPath(new URL('../demo/data/dataset.json', import.meta.url)),
    datesRelativeTo: Date.now(),
    log: () => undefined,
  });
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

function answersIn(html: string): FirstAnswers | undefined {
  const json = new RegExp(
    `<script type="application/json" id="${FIRST_ANSWERS_ID}">(.*?)</script>`,
  ).exec(html)?.[1];
  return json === undefined ? undefined : (JSON.parse(json) as FirstAnswers);
}

async function page(headers: Record<string, string | undefined>) {
  const sent = Object.fromEntries(
    Object.entries(headers).filter(([, v]) => v !== undefined),
  ) as Record<string, string>;
  const response = await fetch(`${server.origin}/`, { headers: sent });
  const html = await response.text();
  const covers = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return {
    response,
    html,
    answers: answersIn(html),
    covers,
  };
}

/**
 * The app's own first run over the page's answers: the followed channels as the channels holder
 * loads them, then the fresh feed with the page's seed. Every read that was not answered by the
 * page reaches the server and is listed.
 */
async function firstRun(
  answers: FirstAnswers,
  stored: Record<string, string | string[]>,
  deviceLanguage: string,
) {
  const sent: unknown[] = [];
  const db = new DemoDatabase({
    baseUrl: server.origin,
    cache: new MemoryDocumentCache(),
    firstAnswers: new FirstAnswerSet(answers.answers),
    fetch: (input, init) => {
      sent.push(JSON.parse(String(init?.body ?? '{}')));
      return fetch(input, init);
    },
  });
  const { opening } = await firstFeedRun(db, answers.seed, stored, deviceLanguage);
  return { sent, opening };
}

const spanish = [
  '3DJUEGOS',
  'ANAITGAMES',
  'ATOMIX',
  'ELOTROLADO',
  'EUROGAMER_ES',
  'GENERACIONXBOX',
  'HOBBYCONSOLAS',
  'IGN_ES',
  'LEVELUP',
  'NINTENDEROS',
  'VANDAL',
  'VIDAEXTRA',
];

describe('the opening page drawn into the app page', () => {
  it.each([
    {
      name: 'a Spanish browser, nothing chosen yet',
      headers: { 'accept-language': 'es-ES,es;q=0.9' },
      stored: {} as Record<string, string | string[]>,
      device: 'es',
    },
    {
      name: 'an English browser, nothing chosen yet',
      headers: { 'accept-language': 'en-GB' },
      stored: {} as Record<string, string | string[]>,
      device: 'en',
    },
    {
      name: 'twelve followed channels (the run shuffles them before cutting to ten)',
      headers: { cookie: `other=1; __session=es|${spanish.join(',')}` },
      stored: { language: 'es', newsChannels: spanish },
      device: 'en',
    },
    {
      name: 'a followed channel that no longer exists',
      headers: { cookie: '__session=en|KOTAKU,GONE_AWAY' },
      stored: { language: 'en', newsChannels: ['KOTAKU', 'GONE_AWAY'] },
      device: 'en',
    },
  ])('is the one the app draws from its answers: $name', async ({ headers, stored, device }) => {
    for (let round = 0; round < 4; round++) {
      const { answers, covers, response } = await page(headers);
      expect(response.headers.get('cache-control')).toBe('private, no-cache');
      expect(response.headers.get('vary')).toContain('cookie');
      expect(answers).toBeDefined();
      const { sent, opening } = await firstRun(answers!, stored, device);
      // Every read of the first run was answered by the page.
      expect(sent).toEqual([]);
      expect(opening).toHaveLength(3);
      expect(covers).toEqual(opening.map((news) => news.coverUrl));
    }
  });

  it('answers each read once: the same read later goes to the server', async () => {
    const { answers } = await page({ 'accept-language': 'es' });
    const sent: unknown[] = [];
    const db = new DemoDatabase({
      baseUrl: server.origin,
      cache: new MemoryDocumentCache(),
      firstAnswers: new FirstAnswerSet(answers!.answers),
      fetch: (input, init) => {
        sent.push(input);
        return fetch(input, init);
      },
    });
    const channels = new FirebaseNewsChannelsRepository(db);
    const first = await channels.getAll();
    expect(sent).toEqual([]);
    expect(await channels.getAll()).toEqual(first);
    expect(sent).toHaveLength(1);
  });

  it('leaves the reads to the network when the cookie names what the device does not follow', async () => {
    const { answers } = await page({ cookie: '__session=en|KOTAKU' });
    const { sent } = await firstRun(answers!, { language: 'en', newsChannels: ['GAMESPOT'] }, 'en');
    // The channels read matched; the feed's reads were for other channels and went out.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a language the app has not', '__session=fr|KOTAKU'],
    ['a code with a space in it', '__session=en|KOTAKU,GAME SPOT'],
    ['a code with markup', '__session=en|<b>'],
    ['too many codes', `__session=en|${Array.from({ length: 41 }, (_, i) => `C${i}`).join(',')}`],
    ['an overlong value', `__session=en|${'A'.repeat(1300)}`],
  ])('reads a cookie with %s as none (the browser language decides)', async (_name, cookie) => {
    const plain = await page({ cookie, 'accept-language': 'es' });
    const channels = plain.answers!.answers[1]!.query.filters.find((f) => f.field === 'channel')!;
    for (const code of channels.value as string[]) expect(spanish).toContain(code);
  });

  it('marks what only this start may use, so that a kept copy can drop it', async () => {
    const { html } = await page({});
    const start = html.indexOf(FIRST_PAGE_START);
    const end = html.indexOf(FIRST_PAGE_END);
    expect(start).toBeGreaterThan(0);
    expect(end).toBeGreaterThan(start);
    expect(html.slice(end + FIRST_PAGE_END.length)).toBe('</head><body></body></html>');
  });

  it('serves other addresses and the page file itself plain', async () => {
    for (const path of ['/settings', '/index.html']) {
      const html = await (await fetch(`${server.origin}${path}`)).text();
      expect(html).toBe(PAGE);
    }
  });
});

describe('JSON inside a script element', () => {
  it('cannot end the element, open a comment or break a line', () => {
    const value = { title: '</script><script>alert(1)</script><!-- & \u2028\u2029' };
    const text = jsonForHtml(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });
});

describe('the opening page drawn with the app views', () => {
  const texts = async (language: string) =>
    JSON.parse(
      await readFile(new URL(`../public/assets/lang/${language}.json`, import.meta.url), 'utf8'),
    ) as TranslationTable;

  async function serverDrawing(draw: FirstScreenDrawer) {
    const lines: string[] = [];
    const drawing = await createDemoServer({
      port: 0,
      dataDir: join(dir, 'data-drawn'),
      staticDir: join(dir, 'dist'),
      datasetPath: fileURLToPath(new URL('../demo/data/dataset.json', import.meta.url)),
      datesRelativeTo: Date.now(),
      log: (line) => lines.push(line),
      firstScreen: { draw, texts },
    });
    const get = async (path: string) =>
      (await fetch(`${drawing.origin}${path}`, { headers: { 'accept-language': 'es' } })).text();
    return { drawing, lines, get };
  }

  it('draws the opening page the answers give, inside the marks a kept page drops', async () => {
    const { drawing, get } = await serverDrawing(drawFirstScreen);
    try {
      const html = await get('/');
      const ids = [...html.matchAll(/data-news-id="([^"]+)"/g)].map((match) => match[1]);
      const answers = answersIn(html)!;
      const regular = new Set(answers.answers[1]!.docs.map((doc) => (doc as { id: string }).id));
      const highlights = new Set(answers.answers[2]!.docs.map((doc) => (doc as { id: string }).id));
      expect(ids).toHaveLength(3);
      for (const id of ids) expect(regular.has(id!) || highlights.has(id!)).toBe(true);
      expect(html).toContain('<h1 class="news-page-title">Noticias</h1>');
      expect(html.replace(/<!--first-page-->[\s\S]*?<!--\/first-page-->/g, '')).toBe(PAGE);
      // Other pages are the app's page as it is.
      expect(await get('/settings')).toBe(PAGE);
    } finally {
      await drawing.close();
    }
  });

  it('serves the plain page, and says why, when the drawing fails', async () => {
    const { drawing, lines, get } = await serverDrawing(() => {
      throw new Error('no markup today');
    });
    try {
      expect(await get('/')).toBe(PAGE);
      expect(lines.some((line) => line.includes('no markup today'))).toBe(true);
    } finally {
      await drawing.close();
    }
  });
});
