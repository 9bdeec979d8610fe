// The saved-articles views that other features draw. Only views import this file.
export * from './bookmark-button';
export * from './use-bookmarks';
