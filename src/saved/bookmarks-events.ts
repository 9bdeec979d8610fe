import { Equatable } from '../core/equality';
import type { SavedArticle } from './bookmarks-states';

/** Reads the list of whoever is signed in now; at a sign-in the device's list joins the profile's. */
export class LoadBookmarks extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'LoadBookmarks';
  }
}

/** Saves an article, newest first, or back at `position` when a removal is undone. */
export class SaveBookmark extends Equatable {
  constructor(
    readonly article: SavedArticle,
    readonly position = 0,
  ) {
    super();
  }
  get props() {
    return [this.article, this.position];
  }
  override toString(): string {
    return `SaveBookmark { entry: ${this.article.entry}, position: ${this.position} }`;
  }
}

export class RemoveBookmark extends Equatable {
  constructor(readonly entry: string) {
    super();
  }
  get props() {
    return [this.entry];
  }
  override toString(): string {
    return `RemoveBookmark { entry: ${this.entry} }`;
  }
}

/** Resolves every saved entry to its article, for the saved-articles screen. */
export class LoadSavedArticles extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'LoadSavedArticles';
  }
}

export type BookmarksEvent = LoadBookmarks | SaveBookmark | RemoveBookmark | LoadSavedArticles;
