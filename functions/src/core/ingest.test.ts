// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import { testStore } from '../testing/test-store';
import { articleId, canonicalUrl } from './canonical-url';
import { DEFAULT_INGEST_OPTIONS, FEED_STATE_COLLECTION, runIngest } from './ingest';

const NOW = new Date('2026-03-10T12:00:00Z');
const SITE = 'https://news.example.com';
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toUTCString();

const RSS = `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel><title>Example</title><link>${SITE}/</link>
<item><title>A plain story</title><link>${SITE}/a?utm_source=rss&amp;id=7#top</link>
  <pubDate>${hoursAgo(2)}</pubDate><description>&lt;p&gt;The &lt;b&gt;summary&lt;/b&gt; &amp;amp; more&lt;/p&gt;</description>
  <category>Featured</category><media:content url="${SITE}/a.jpg" medium="image"/></item>
<item><title>No date &lt;i&gt;at all&lt;/i&gt;</title><link>/relative/b</link>
  <enclosure url="/b.jpg" type="image/jpeg" length="1"/></item>
<item><title>From next week</title><link>${SITE}/c</link><pubDate>${new Date(NOW.getTime() + 3 * 86_400_000).toUTCString()}</pubDate></item>
<item><title>A plain story, again</title><link>${SITE}/a?id=7</link><pubDate>${hoursAgo(2)}</pubDate></item>
<item><title>No link</title><pubDate>${hoursAgo(1)}</pubDate></item>
<item><title>Watch this</title><link>https://www.youtube.com/watch?v=abcDEF12345</link><pubDate>${hoursAgo(3)}</pubDate></item>
<item><title>Short one</title><link>${SITE}/d</link><pubDate>${hoursAgo(4)}</pubDate>
  <content:encoded><![CDATA[<p>Look:</p><iframe src="https://www.youtube.com/shorts/ShOrT123456"></iframe><script>x()</script>]]></content:encoded></item>
<item><title>Only a guid</title><guid isPermaLink="true">${SITE}/g</guid><pubDate>${hoursAgo(6)}</pubDate></item>
<item><title>An opaque guid</title><guid>tag-12345</guid><pubDate>${hoursAgo(6)}</pubDate></item>
<item><title>Without a picture</title><link>${SITE}/e</link><pubDate>${hoursAgo(5)}</pubDate></item>
</channel></rss>`;

const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom site</title><id>tag:atom</id>
<updated>2026-03-10T10:00:00Z</updated><link rel="alternate" href="https://atom.example.org/news/"/>
<entry><id>1</id><title type="html">Atom &amp;lt;em&amp;gt;story&amp;lt;/em&amp;gt;</title>
  <link rel="alternate" href="story-1"/><link rel="enclosure" type="image/png" href="/p.png"/>
  <published>2026-03-10T09:00:00Z</published><updated>2026-03-10T10:00:00Z</updated>
  <summary>Short text</summary><category term="destacado"/></entry>
</feed>`;

const JSON_FEED = JSON.stringify({
  version: 'https://jsonfeed.org/version/1.1',
  title: 'JSON site',
  home_page_url: 'https://json.example.net/',
  items: [
    {
      id: 'j1',
      url: 'https://json.example.net/j1',
      title: 'JSON story',
      summary: 'From a JSON Feed',
      image: 'https://json.example.net/j1.webp',
      date_published: '2026-03-10T08:00:00Z',
      tags: ['Other'],
    },
  ],
});

const channels = {
  RSSSITE: { isEnabled: true, feedUrl: `${SITE}/feed`, highlightCategories: ['featured'] },
  ATOMSITE: {
    isEnabled: true,
    feedUrl: 'https://atom.example.org/feed.atom',
    highlightCategories: ['Destacado'],
  },
  JSONSITE: {
    isEnabled: true,
    feedUrl: 'https://json.example.net/feed.json',
    highlightCategories: [],
  },
  BROKEN: { isEnabled: true, feedUrl: 'https://broken.example.com/rss' },
  HUGE: { isEnabled: true, feedUrl: 'https://huge.example.com/rss' },
  OFF: { isEnabled: false, feedUrl: 'https://off.example.com/rss' },
  NOFEED: { isEnabled: true },
};

function world() {
  const http = new FakeHttp({
    [`${SITE}/feed`]: (req) =>
      req.headers?.['if-none-match'] === '"v1"'
        ? { status: 304 }
        : { text: RSS, headers: { etag: '"v1"', 'content-type': 'application/rss+xml' } },
    'https://atom.example.org/feed.atom': () => ({ text: ATOM }),
    'https://json.example.net/feed.json': () => ({ text: JSON_FEED }),
    'https://broken.example.com/rss': () => ({ text: '<rss><channel><item><title>Cut off' }),
    'https://huge.example.com/rss': () => ({ text: RSS.padEnd(6 * 1024 * 1024, ' ') }),
    [`${SITE}/e`]: () => ({
      text: `<html><head><meta property="og:image" content="/share/e.jpg"></head><body></body></html>`,
      headers: { 'content-type': 'text/html' },
    }),
  });
  const lines: string[] = [];
  return { http, lines, log: (line: string) => lines.push(line), now: () => NOW };
}

const idOf = (url: string) => articleId(canonicalUrl(url)!);

describe('ingest', () => {
  it('writes one document per new item of every format, and refuses what it must', async () => {
    const store = await testStore({ news_channels: channels });
    const { http, lines, log, now } = world();
    const report = await runIngest({ store, http, log, now });

    const news = store.collection('news');
    const doc = (url: string) => news.get(idOf(url));
    expect(news.size).toBe(8);
    expect(doc(`${SITE}/g`)?.title).toBe('Only a guid');
    expect(doc(`${SITE}/a?id=7`)).toMatchObject({
      title: 'A plain story',
      url: `${SITE}/a?id=7`,
      coverUrl: `${SITE}/a.jpg`,
      channel: 'RSSSITE',
      description: 'The summary & more',
      isHighlight: true,
      isVideo: false,
      videoId: '',
      isShortVideo: false,
    });
    expect(doc(`${SITE}/a?id=7`)?.publicationDate?.toString()).toContain(
      String(Math.floor((NOW.getTime() - 2 * 3_600_000) / 1000)),
    );
    // No date: the fetch time. Relative link and picture: against the site.
    const undated = doc(`${SITE}/relative/b`);
    expect(undated).toMatchObject({ title: 'No date <i>at all</i>', coverUrl: `${SITE}/b.jpg` });
    expect(undated?.publicationDate?.toString()).toContain(String(NOW.getTime() / 1000));
    expect(doc('https://www.youtube.com/watch?v=abcDEF12345')).toMatchObject({
      isVideo: true,
      videoId: 'abcDEF12345',
      isShortVideo: false,
      coverUrl: 'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg',
    });
    const short = doc(`${SITE}/d`);
    expect(short).toMatchObject({ isVideo: true, videoId: 'ShOrT123456', isShortVideo: true });
    expect(Buffer.from(String(short?.content), 'base64').toString()).not.toContain('script');
    expect(doc(`${SITE}/e`)?.coverUrl).toBe(`${SITE}/share/e.jpg`);
    expect(doc('https://atom.example.org/news/story-1')).toMatchObject({
      title: 'Atom &lt;em&gt;story&lt;/em&gt;',
      coverUrl: 'https://atom.example.org/p.png',
      isHighlight: true,
      channel: 'ATOMSITE',
    });
    expect(doc('https://json.example.net/j1')).toMatchObject({
      title: 'JSON story',
      coverUrl: 'https://json.example.net/j1.webp',
      isHighlight: false,
    });

    const byChannel = Object.fromEntries(report.channels.map((c) => [c.channel, c]));
    expect(Object.keys(byChannel).sort()).toEqual([
      'ATOMSITE',
      'BROKEN',
      'HUGE',
      'JSONSITE',
      'RSSSITE',
    ]);
    expect(byChannel.RSSSITE).toMatchObject({
      outcome: 'fetched',
      items: 10,
      written: 6,
      skipped: 1,
    });
    expect(byChannel.RSSSITE.refused).toEqual([
      { reason: 'dated more than a day ahead', count: 1 },
      { reason: 'no HTTP(S) link', count: 2 },
    ]);
    expect(byChannel.BROKEN).toMatchObject({ outcome: 'failed', written: 0 });
    expect(byChannel.BROKEN.error).toMatch(/not a readable feed/);
    expect(byChannel.HUGE).toMatchObject({ outcome: 'failed', written: 0 });
    expect(byChannel.HUGE.error).toMatch(/over/);
    expect(lines).toContain(
      'ingest RSSSITE: feed answered, 10 items: 6 new, 1 already stored, 3 refused ' +
        '(1 dated more than a day ahead, 2 no HTTP(S) link)',
    );
    expect(lines.some((l) => l.startsWith('ingest BROKEN: feed failed (not a readable feed'))).toBe(
      true,
    );
    expect(store.collection(FEED_STATE_COLLECTION).get('RSSSITE')).toMatchObject({ etag: '"v1"' });
  });

  it('writes nothing twice: a second run asks conditionally and skips what is stored', async () => {
    const store = await testStore({ news_channels: channels });
    const { http, log, now } = world();
    await runIngest({ store, http, log, now });
    const before = new Map(store.collection('news'));
    const commit = vi.spyOn(store, 'commit');

    const second = await runIngest({ store, http, log, now });
    const rssRequest = http.requests.filter((r) => r.url === `${SITE}/feed`)[1];
    expect(rssRequest.headers?.['if-none-match']).toBe('"v1"');
    expect(second.channels.find((c) => c.channel === 'RSSSITE')?.outcome).toBe('not-modified');
    expect(second.written).toBe(0);
    expect(second.channels.find((c) => c.channel === 'ATOMSITE')).toMatchObject({
      written: 0,
      skipped: 1,
    });
    const newsWrites = commit.mock.calls
      .flatMap(([writes]) => writes)
      .filter((w) => w.collection === 'news');
    expect(newsWrites).toEqual([]);
    expect(store.collection('news')).toEqual(before);
  });

  it('writes in batches the cloud database accepts', async () => {
    const many = `<rss version="2.0"><channel><title>x</title><link>${SITE}/</link>${Array.from(
      { length: 1100 },
      (_, i) =>
        `<item><title>Story ${i}</title><link>${SITE}/s/${i}</link><pubDate>${hoursAgo(30)}</pubDate></item>`,
    ).join('')}</channel></rss>`;
    const store = await testStore({
      news_channels: { MANY: { isEnabled: true, feedUrl: `${SITE}/many` } },
    });
    const commit = vi.spyOn(store, 'commit');
    const http = new FakeHttp({ [`${SITE}/many`]: () => ({ text: many }) });
    const report = await runIngest(
      { store, http, log: () => undefined, now: () => NOW },
      { ...DEFAULT_INGEST_OPTIONS, coverLookups: 0 },
    );
    expect(report.written).toBe(1100);
    expect(commit.mock.calls.map(([writes]) => writes.length)).toEqual([500, 500, 101]);
  });
});
