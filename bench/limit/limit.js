// The least a page can do for the feed's first screen: the requests the app makes before it can
// show it (the enabled channels, then the newest regular and highlighted articles of the
// channels of the reader's language) and the first three titles and covers. Nothing else: no
// framework, no fonts, no storage, so whatever the app takes beyond this is its own weight.

const FEED_PAGE = 7;
const HIGHLIGHT_PAGE = 2;
/** The database takes at most this many values in one "in" filter. */
const MAX_QUERY_CHANNELS = 10;
const FIRST_SCREEN = 3;

export function channelsQuery() {
  return {
    collection: 'news_channels',
    filters: [{ field: 'isEnabled', op: '==', value: true }],
  };
}

export function feedQuery(channels, limit, isHighlight) {
  const filters = [{ field: 'isHighlight', op: '==', value: isHighlight }];
  if (channels.length > 0) filters.push({ field: 'channel', op: 'in', value: [...channels] });
  return {
    collection: 'news',
    filters,
    orderBy: { field: 'publicationDate', direction: 'desc' },
    limit,
  };
}

/** A uniform integer below `bound`, as the app's feed draws them. */
function draw(random, bound) {
  return Math.floor(random() * bound);
}

/**
 * The codes a first start follows: every enabled channel of the language, in the database's
 * order; past what one query takes, a random choice of them.
 */
export function followedChannels(docs, language, random = Math.random) {
  const wanted = language === 'es' ? 'SPANISH' : 'ENGLISH';
  const codes = [];
  for (const doc of docs) {
    const data = doc.data ?? {};
    if (data.language === wanted && typeof data.name === 'string' && !codes.includes(data.name)) {
      codes.push(data.name);
    }
  }
  if (codes.length <= MAX_QUERY_CHANNELS) return codes;
  for (let length = codes.length; length > 1; length--) {
    const at = draw(random, length);
    [codes[length - 1], codes[at]] = [codes[at], codes[length - 1]];
  }
  return codes.slice(0, MAX_QUERY_CHANNELS);
}

function flag(value) {
  return String(value).toLowerCase() === 'true';
}

/** The opening page: highlights mixed in before random articles, one per address, no videos. */
export function firstScreen(regular, highlights, random = Math.random) {
  const mixed = regular.map((doc) => doc.data ?? {});
  for (const doc of highlights) {
    mixed.splice(mixed.length === 0 ? 0 : draw(random, mixed.length), 0, doc.data ?? {});
  }
  const seen = new Set();
  const shown = [];
  for (const article of mixed) {
    if (seen.has(article.url)) continue;
    seen.add(article.url);
    if (!flag(article.isVideo)) shown.push(article);
  }
  return shown.slice(0, FIRST_SCREEN);
}

export function pageLanguage(tag) {
  return String(tag ?? '')
    .toLowerCase()
    .split(/[-_]/)[0] === 'es'
    ? 'es'
    : 'en';
}

async function query(fetchFn, origin, body) {
  const response = await fetchFn(`${origin}/api/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: body }),
    cache: 'no-store',
  });
  const answer = await response.json();
  if (!response.ok || !Array.isArray(answer.docs)) {
    throw new Error(`The query of ${body.collection} failed: ${answer.error ?? response.status}`);
  }
  return answer.docs;
}

/**
 * The first screen's articles, read as the app reads them: the channels, then the regular and
 * the highlight page at once.
 */
export async function loadFirstScreen({ fetchFn, origin = '', language, random = Math.random }) {
  const docs = await query(fetchFn, origin, channelsQuery());
  const channels = followedChannels(docs, language, random);
  const [regular, highlights] = await Promise.all([
    query(fetchFn, origin, feedQuery(channels, FEED_PAGE, false)),
    query(fetchFn, origin, feedQuery(channels, HIGHLIGHT_PAGE, true)),
  ]);
  return firstScreen(regular, highlights, random);
}

function isWebAddress(text) {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function render(feed, articles) {
  for (const article of articles) {
    const panel = document.createElement('article');
    const cover = document.createElement('img');
    cover.alt = '';
    if (typeof article.coverUrl === 'string' && isWebAddress(article.coverUrl)) {
      cover.src = article.coverUrl;
    }
    const title = document.createElement('h2');
    title.textContent = typeof article.title === 'string' ? article.title : '';
    panel.append(cover, title);
    feed.append(panel);
  }
}

const feed = typeof document === 'undefined' ? null : document.getElementById('feed');
if (feed) {
  loadFirstScreen({
    fetchFn: (input, init) => fetch(input, init),
    language: pageLanguage(navigator.language),
  }).then(
    (articles) => render(feed, articles),
    (error) => {
      feed.textContent = String(error);
    },
  );
}
