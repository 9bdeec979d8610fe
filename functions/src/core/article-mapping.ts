import { parseHTML } from 'linkedom';
import { articleId, canonicalUrl } from './canonical-url';
import { absolute, plainText, sanitize } from './extract';
import type { FeedItem } from './feeds';
import type { StoredData } from './ports';
import { embeddedYoutubeVideo, youtubeVideo } from './youtube';

export interface IngestChannel {
  code: string;
  feedUrl: string;
  /**
   * Categories that make an item a highlight, compared without regard to case. A channel
   * without them has no highlights from its feed.
   */
  highlightCategories: string[];
}

export const MAX_DESCRIPTION_LENGTH = 300;
/** Dates further ahead than this are a fault of the feed, not a scheduled article. */
export const MAX_FUTURE_MS = 24 * 60 * 60 * 1000;

export type MappedItem =
  { ok: true; id: string; data: StoredData; needsCover: boolean } | { ok: false; reason: string };

function shortened(text: string): string {
  if (text.length <= MAX_DESCRIPTION_LENGTH) return text;
  const cut = text.slice(0, MAX_DESCRIPTION_LENGTH - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), MAX_DESCRIPTION_LENGTH / 2))}…`;
}

function firstPicture(html: string | undefined, base: string): string | undefined {
  const src = html && /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/i.exec(html)?.[1];
  return src ? absolute(src.replace(/&amp;/g, '&'), base) : undefined;
}

/**
 * One feed item as an article document, or the reason it is refused. `base` is the address
 * relative links resolve against (the feed's site, else the feed itself); `now` is the fetch
 * time, given to items without a date.
 */
export function mapItem(
  item: FeedItem,
  channel: IngestChannel,
  base: string,
  now: Date,
  idOf: (canonical: string) => string = articleId,
): MappedItem {
  const url = canonicalUrl(item.link, base);
  if (!url) return { ok: false, reason: 'no HTTP(S) link' };
  const title = item.title?.replace(/\s+/g, ' ').trim();
  if (!title) return { ok: false, reason: 'no title' };

  let publicationDate = now;
  if (item.published) {
    const parsed = new Date(item.published);
    if (!Number.isNaN(parsed.getTime())) publicationDate = parsed;
  }
  if (publicationDate.getTime() - now.getTime() > MAX_FUTURE_MS) {
    return { ok: false, reason: 'dated more than a day ahead' };
  }
  // A few hours ahead is a time-zone slip: the article is new now, not later.
  if (publicationDate > now) publicationDate = now;

  const video = youtubeVideo(url) ?? embeddedYoutubeVideo(item.contentHtml ?? item.summary);
  const coverUrl =
    absolute(item.picture, base) ??
    firstPicture(item.contentHtml ?? item.summary, base) ??
    (video ? `https://i.ytimg.com/vi/${video.videoId}/hqdefault.jpg` : undefined);
  const wanted = new Set(channel.highlightCategories.map((c) => c.trim().toLowerCase()));
  const isHighlight = item.categories.some((c) => wanted.has(c.trim().toLowerCase()));

  const data: StoredData = {
    title,
    url,
    channel: channel.code,
    publicationDate,
    isHighlight,
    description: shortened(plainText(item.summary ?? item.contentHtml ?? '')),
    isVideo: video !== undefined,
    videoId: video?.videoId ?? '',
    isShortVideo: video?.isShort ?? false,
  };
  if (coverUrl) data.coverUrl = coverUrl;
  if (item.contentHtml) {
    // Text the feed carries whole is kept, cleaned like extracted text, for offline reads.
    const { document } = parseHTML(`<!DOCTYPE html><html><body>${item.contentHtml}</body></html>`);
    const markup = sanitize(document.body as unknown as Node, { pageUrl: url, screenWidth: 1080 });
    if (markup) data.content = Buffer.from(markup, 'utf8').toString('base64');
  }
  return { ok: true, id: idOf(url), data, needsCover: !coverUrl };
}
