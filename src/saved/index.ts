// What other features may use of saved articles: the list rules, holder, events, states and
// repository. No view. The holder's code loads on demand: outside this folder, only types of it
// are imported (see loadBookmarksBloc in the composition root).
export * from './bookmarks';
export * from './bookmarks-events';
export * from './bookmarks-states';
export * from './bookmarks-bloc';
export * from './bookmarks-repository';
