/*
 * Turns one demo site's stored documents into a feed body plus the header values for an HTTP
 * answer. `demoFeed` filters, sorts and cuts the documents, maps them to a neutral item shape, and
 * hands those items to the generator for the format that `demoFeedFormat` picks. The small readers
 * `text`, `date` and `isTrue` absorb missing or oddly typed fields, so the mapping can work on
 * loose data. Nothing is kept between calls: equal arguments give an equal body, and so an equal
 * etag.
 */
import { createHash } from 'node:crypto';
import { generateAtomFeed, generateJsonFeed, generateRssFeed } from 'feedsmith';
import { DEMO_CHANNELS, channelSlug, type DemoChannel } from '../demo/channel-catalogue';
import { isEncodedTimestamp, type DatasetDocument } from '../demo/dataset-types';

export type FeedFormat = 'rss' | 'atom' | 'json';

/** The one demo site that publishes a JSON Feed; the others alternate RSS and Atom. */
const JSON_FEED_CHANNEL = 'KOTAKU';
/** Items in a site's feed, newest first, as real sites publish their latest only. */
export const FEED_ITEMS = 20;
/** The category a site gives its featured stories; the seeded channels make it a highlight. */
export const HIGHLIGHT_CATEGORY: Record<DemoChannel['language'], string> = {
  ENGLISH: 'Featured',
  SPANISH: 'Destacado',
};

/**
 * After the fixed JSON channel, the position in `DEMO_CHANNELS` decides: index 0 gives Atom, 1
 * RSS, 2 Atom. Inserting or reordering channels therefore changes the format of those after them.
 * An unknown code has index -1, and -1 % 2 is -1 rather than 0, so it gets RSS.
 */
export function demoFeedFormat(code: string): FeedFormat {
  if (code === JSON_FEED_CHANNEL) return 'json';
  const index = DEMO_CHANNELS.findIndex((c) => c.code === code);
  return index % 2 === 0 ? 'atom' : 'rss';
}

export function demoFeedPath(code: string): string {
  return `/site/${channelSlug(code)}/feed`;
}

const CONTENT_TYPES: Record<FeedFormat, string> = {
  rss: 'application/rss+xml; charset=utf-8',
  atom: 'application/atom+xml; charset=utf-8',
  json: 'application/feed+json; charset=utf-8',
};

/**
 * An empty string counts as absent, which lets callers test the result for truth or fall back with
 * `??`.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Stored timestamps count seconds while `Date` counts milliseconds, hence the factor 1000. Any
 * other shape gives undefined.
 */
function date(value: unknown): Date | undefined {
  return isEncodedTimestamp(value) ? new Date(value.__timestamp.seconds * 1000) : undefined;
}

/**
 * Accepts the boolean and its text forms alike: true, "true" and "True" pass, while 1, "yes" and
 * undefined do not.
 */
function isTrue(value: unknown): boolean {
  return String(value).toLowerCase() === 'true';
}

/** A video story carries its player, the way sites embed one in the story's text. */
function player(doc: DatasetDocument): string | undefined {
  const id = text(doc.videoId);
  if (!isTrue(doc.isVideo) || !id) return undefined;
  const kind = isTrue(doc.isShortVideo) ? 'shorts' : 'embed';
  return `<iframe width="560" height="315" src="https://www.youtube.com/${kind}/${encodeURIComponent(id)}"></iframe>`;
}

export interface DemoFeed {
  body: string;
  contentType: string;
  etag: string;
  lastModified: string;
}

/**
 * A demo site's feed of its latest stories, in the format that site publishes. Addresses are
 * the site's own (`local` turns the dataset's into the server's).
 */
export function demoFeed(
  channel: DemoChannel,
  docs: DatasetDocument[],
  local: (address: string) => string,
  origin: string,
): DemoFeed {
  // The filter comes first because the sort and the mapping below assert with `!` that address and
  // date exist. It also yields a new array, so sorting in place leaves the caller's list
  // untouched.
  const latest = docs
    .filter((doc) => text(doc.url) && date(doc.publicationDate))
    .sort((a, b) => date(b.publicationDate)!.getTime() - date(a.publicationDate)!.getTime())
    .slice(0, FEED_ITEMS);
  const site = `${origin}/site/${channelSlug(channel.code)}`;
  const featured = HIGHLIGHT_CATEGORY[channel.language];
  const format = demoFeedFormat(channel.code);
  const items = latest.map((doc) => ({
    title: text(doc.title) ?? '',
    link: local(text(doc.url)!),
    description: text(doc.description) ? local(text(doc.description)!) : undefined,
    cover: text(doc.coverUrl) ? local(text(doc.coverUrl)!) : undefined,
    date: date(doc.publicationDate)!,
    categories: isTrue(doc.isHighlight) ? [featured] : [],
    player: player(doc),
  }));
  // Items are newest first, so the first one dates the feed. An empty feed uses the epoch, a
  // constant, where the current time would change the body on each request.
  const updated = items[0]?.date ?? new Date(0);
  let body: string;
  if (format === 'json') {
    body = generateJsonFeed({
      title: channel.labelName,
      home_page_url: site,
      feed_url: `${origin}${demoFeedPath(channel.code)}`,
      items: items.map((item) => ({
        id: item.link,
        url: item.link,
        title: item.title,
        summary: item.description,
        content_html: item.player,
        image: item.cover,
        date_published: item.date,
        tags: item.categories,
      })),
    }) as unknown as string;
    // The cast above only satisfies the compiler. If the generator returned an object it is
    // serialised here, because the hash below needs a string.
    if (typeof body !== 'string') body = JSON.stringify(body);
  } else if (format === 'atom') {
    body = generateAtomFeed({
      id: site,
      title: { value: channel.labelName },
      updated,
      links: [{ href: site, rel: 'alternate' }],
      entries: items.map((item) => ({
        id: item.link,
        title: { value: item.title },
        updated: item.date,
        published: item.date,
        links: [
          { href: item.link, rel: 'alternate' },
          ...(item.cover ? [{ href: item.cover, rel: 'enclosure', type: 'image/svg+xml' }] : []),
        ],
        summary: item.description ? { value: item.description } : undefined,
        content: item.player ? { value: item.player, type: 'html' } : undefined,
        categories: item.categories.map((term) => ({ term })),
      })),
    });
  } else {
    // RSS requires a length on an enclosure; the picture's size is not known here, so it is given
    // as 0.
    body = generateRssFeed({
      title: channel.labelName,
      link: site,
      description: `${channel.labelName} news`,
      items: items.map((item) => ({
        title: item.title,
        link: item.link,
        guid: { value: item.link, isPermaLink: true },
        description: item.description,
        pubDate: item.date,
        categories: item.categories.map((name) => ({ name })),
        enclosures: item.cover
          ? [{ url: item.cover, type: 'image/svg+xml', length: 0 }]
          : undefined,
        content: item.player ? { encoded: item.player } : undefined,
      })),
    });
  }
  // The tag is the first 16 base64url characters of the body's SHA-256, 96 bits, inside the double
  // quotes that HTTP requires around an etag.
  return {
    body,
    contentType: CONTENT_TYPES[format],
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`,
    lastModified: updated.toUTCString(),
  };
}
