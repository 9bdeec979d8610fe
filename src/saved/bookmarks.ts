import type { News } from '../news';

/** The preferences key of the list kept while nobody is signed in. */
export const BOOKMARKS_KEY = 'bookmarks';

// The profile rules' bounds (a test keeps them in step); the rules themselves stay out of the
// first download.

/** What the profile rules accept; the oldest entries give way beyond it. */
export const MAX_BOOKMARKS = 500;

/** Entries are texts of at most this length (document ids, or addresses in older profiles). */
export const MAX_BOOKMARK_LENGTH = 1000;

/** Entries are kept newest first. */
function cleaned(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    // The rules refuse a list holding any entry past the bound or with a line break.
    if (typeof entry !== 'string' || entry === '' || entry.length > MAX_BOOKMARK_LENGTH) continue;
    if (entry.includes('\n')) continue;
    if (seen.has(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out;
}

/** A stored list as the app uses it: texts only, each once, at most the bound. */
export function readBookmarks(list: readonly unknown[] | undefined): string[] {
  return cleaned(list ?? []).slice(0, MAX_BOOKMARKS);
}

/**
 * The list a reader has after signing in: the profile's entries in their order, then the
 * device's that the profile lacks, in theirs; no entry twice, at most the bound.
 */
export function mergeAtSignIn(
  profile: readonly unknown[] | undefined,
  device: readonly unknown[] | undefined,
): string[] {
  return readBookmarks([...(profile ?? []), ...(device ?? [])]);
}

/** Whether `entry` names the article: by its document id, or by its address (older profiles). */
export function namesArticle(entry: string, news: News): boolean {
  return entry === news.id || (news.url !== undefined && news.url !== 'null' && entry === news.url);
}

/** The list with `entry` at `position` (0, the newest, unless an undo puts it back). */
export function withEntry(list: readonly string[], entry: string, position = 0): string[] {
  const rest = list.filter((e) => e !== entry);
  const at = Math.max(0, Math.min(position, rest.length));
  return [...rest.slice(0, at), entry, ...rest.slice(at)].slice(0, MAX_BOOKMARKS);
}
