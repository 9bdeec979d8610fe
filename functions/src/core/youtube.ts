export interface VideoInfo {
  videoId: string;
  isShort: boolean;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;
const YOUTUBE_HOSTS = /^(www\.|m\.|music\.)?(youtube\.com|youtube-nocookie\.com)$/;

/** The video of a YouTube watch, short, embed or youtu.be address; undefined for any other. */
export function youtubeVideo(address: string | undefined): VideoInfo | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address, 'https://www.youtube.com/');
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  let isShort = false;
  if (host === 'youtu.be') id = parts[0];
  else if (YOUTUBE_HOSTS.test(host)) {
    if (parts[0] === 'watch') id = url.searchParams.get('v') ?? undefined;
    else if (parts[0] === 'shorts') [id, isShort] = [parts[1], true];
    else if (parts[0] === 'embed' || parts[0] === 'live' || parts[0] === 'v') id = parts[1];
  }
  return id && VIDEO_ID.test(id) ? { videoId: id, isShort } : undefined;
}

/** The first YouTube player embedded in a piece of markup. */
export function embeddedYoutubeVideo(html: string | undefined): VideoInfo | undefined {
  if (!html) return undefined;
  for (const match of html.matchAll(/<iframe\b[^>]*\bsrc\s*=\s*["']?([^"'\s>]+)/gi)) {
    const video = youtubeVideo(match[1].replace(/&amp;/g, '&'));
    if (video) return video;
  }
  return undefined;
}
