import { parseFeed } from 'feedsmith';

/** One entry of a feed, whatever its format, before it becomes an article. */
export interface FeedItem {
  title?: string;
  link?: string;
  /** Summary or text, as markup. */
  summary?: string;
  /** The full text, as markup, when the feed carries it. */
  contentHtml?: string;
  /** The date as the feed writes it. */
  published?: string;
  categories: string[];
  /** A picture named by the feed (media content, thumbnail, enclosure, JSON Feed image). */
  picture?: string;
}

export interface ParsedFeed {
  format: 'rss' | 'atom' | 'json' | 'rdf';
  /** The site's address, which relative item links resolve against. */
  link?: string;
  items: FeedItem[];
}

type Loose = Record<string, unknown>;

const text = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value.trim() || undefined;
  if (value && typeof value === 'object' && 'value' in value) return text((value as Loose).value);
  return undefined;
};

const list = (value: unknown): Loose[] => (Array.isArray(value) ? (value as Loose[]) : []);

const IMAGE_TYPE = /^image\//i;
const IMAGE_FILE = /\.(jpe?g|png|gif|webp|avif)(\?|$)/i;

/** The first picture of the Media RSS parts of an item (contents, groups, thumbnails). */
function mediaPicture(media: unknown): string | undefined {
  if (!media || typeof media !== 'object') return undefined;
  const m = media as Loose;
  const contents = [...list(m.contents), ...list(m.groups).flatMap((g) => list(g.contents))];
  for (const content of contents) {
    const url = text(content.url);
    const medium = text(content.medium);
    const type = text(content.type);
    if (url && (medium === 'image' || (type && IMAGE_TYPE.test(type)) || IMAGE_FILE.test(url)))
      return url;
  }
  const thumbnails = [...list(m.thumbnails), ...contents.flatMap((c) => list(c.thumbnails))];
  return thumbnails.map((t) => text(t.url)).find(Boolean);
}

function enclosurePicture(enclosures: unknown): string | undefined {
  for (const enclosure of list(enclosures)) {
    const url = text(enclosure.url);
    const type = text(enclosure.type);
    if (url && ((type && IMAGE_TYPE.test(type)) || (!type && IMAGE_FILE.test(url)))) return url;
  }
  return undefined;
}

/** An RSS guid that is the story's address: marked a permalink and written as a whole address. */
function permalink(guid: unknown): string | undefined {
  const value = text(guid);
  if (!value || (guid as Loose).isPermaLink === false) return undefined;
  return /^https?:\/\//i.test(value) ? value : undefined;
}

function rssItems(items: Loose[]): FeedItem[] {
  return items.map((item) => ({
    title: text(item.title),
    link: text(item.link) ?? permalink(item.guid),
    summary: text(item.description),
    contentHtml: text((item.content as Loose | undefined)?.encoded),
    published: text(item.pubDate) ?? text((item.dc as Loose | undefined)?.date),
    categories: list(item.categories)
      .map((c) => text(c.name))
      .filter((c): c is string => !!c),
    picture: mediaPicture(item.media) ?? enclosurePicture(item.enclosures),
  }));
}

function atomItems(entries: Loose[]): FeedItem[] {
  return entries.map((entry) => {
    const links = list(entry.links);
    const alternate =
      links.find(
        (l) => (text(l.rel) ?? 'alternate') === 'alternate' && !IMAGE_TYPE.test(text(l.type) ?? ''),
      ) ?? links[0];
    const enclosure = links.find(
      (l) => text(l.rel) === 'enclosure' && IMAGE_TYPE.test(text(l.type) ?? ''),
    );
    return {
      title: text(entry.title),
      link: text(alternate?.href),
      summary: text(entry.summary),
      contentHtml: text(entry.content),
      published: text(entry.published) ?? text(entry.updated),
      categories: list(entry.categories)
        .map((c) => text(c.label) ?? text(c.term))
        .filter((c): c is string => !!c),
      picture: mediaPicture(entry.media) ?? text(enclosure?.href),
    };
  });
}

function jsonItems(items: Loose[]): FeedItem[] {
  return items.map((item) => ({
    title: text(item.title),
    link: text(item.url) ?? text(item.external_url),
    summary: text(item.summary) ?? text(item.content_text),
    contentHtml: text(item.content_html),
    published: text(item.date_published) ?? text(item.date_modified),
    categories: (Array.isArray(item.tags) ? item.tags : []).filter(
      (t): t is string => typeof t === 'string',
    ),
    picture: text(item.image) ?? text(item.banner_image),
  }));
}

/** Reads an RSS 2.0, Atom, RDF or JSON Feed document; throws on anything else. */
export function readFeed(body: string): ParsedFeed {
  const { format, feed } = parseFeed(body) as { format: ParsedFeed['format']; feed: Loose };
  switch (format) {
    case 'rss':
    case 'rdf':
      return { format, link: text(feed.link), items: rssItems(list(feed.items)) };
    case 'atom': {
      const site = list(feed.links).find((l) => (text(l.rel) ?? 'alternate') === 'alternate');
      return { format, link: text(site?.href), items: atomItems(list(feed.entries)) };
    }
    case 'json':
      return { format, link: text(feed.home_page_url), items: jsonItems(list(feed.items)) };
  }
}
