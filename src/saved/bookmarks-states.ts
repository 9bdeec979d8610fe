import type { NewsChannel } from '../channels';
import { Equatable } from '../core/equality';
import type { News } from '../news';

/**
 * One saved entry as the screens show it. `news` is absent while the article is being looked
 * up or cannot be had offline; `removed` says the database no longer has it.
 */
export class SavedArticle extends Equatable {
  constructor(
    readonly entry: string,
    readonly news: News | undefined,
    readonly newsChannel: NewsChannel | undefined,
    readonly removed = false,
  ) {
    super();
  }

  static of(news: News, newsChannel: NewsChannel | undefined): SavedArticle {
    return new SavedArticle(news.id, news, newsChannel);
  }

  get props() {
    return [this.entry, this.news, this.newsChannel, this.removed];
  }

  override toString(): string {
    return `SavedArticle(${this.entry}${this.removed ? ', removed' : ''})`;
  }
}

export class BookmarksInitial extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'BookmarksInitial';
  }
}

/**
 * The saved entries, newest first. `articles` is filled once the saved-articles screen has asked
 * for them (one per entry, in the same order) and undefined before.
 */
export class BookmarksLoaded extends Equatable {
  constructor(
    readonly entries: readonly string[],
    readonly articles: readonly SavedArticle[] | undefined = undefined,
    /** The database is still being asked about the articles. */
    readonly resolving = false,
  ) {
    super();
  }

  get props() {
    return [this.entries, this.articles, this.resolving];
  }

  override toString(): string {
    return `BookmarksLoaded { entries: ${this.entries.length} }`;
  }
}

export type BookmarksState = BookmarksInitial | BookmarksLoaded;
