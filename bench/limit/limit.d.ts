// Types of the bare page's script, which the browser loads as it is written.
export interface WireDoc {
  id: string;
  data?: Record<string, unknown>;
}

export interface WireQuery {
  collection: string;
  filters: { field: string; op: '==' | 'in'; value: unknown }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** An article's fields as the database sent them. */
export type ShownArticle = Record<string, unknown>;

export function channelsQuery(): WireQuery;
export function feedQuery(channels: string[], limit: number, isHighlight: boolean): WireQuery;
export function followedChannels(
  docs: WireDoc[],
  language: string,
  random?: () => number,
): string[];
export function firstScreen(
  regular: WireDoc[],
  highlights: WireDoc[],
  random?: () => number,
): ShownArticle[];
export function pageLanguage(tag: string | undefined): 'es' | 'en';
export function loadFirstScreen(options: {
  fetchFn: typeof fetch;
  origin?: string;
  language: string;
  random?: () => number;
}): Promise<ShownArticle[]>;
export function render(feed: HTMLElement, articles: ShownArticle[]): void;
