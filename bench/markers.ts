import type { FirstScreenMarker } from './phone';

/** What each measured page shows first, and where the app shows an opened article's text. */
export interface PageMarkers {
  firstScreen: FirstScreenMarker;
  /** The opened article's rendered text; none for a page that opens no articles. */
  articleBody?: string;
  /** The element to tap to open the first article. */
  firstArticleTap?: string;
}

export const APP_MARKERS: PageMarkers = {
  // The opening page's upper panel holds its first article: in the page the server drew (which
  // comes first in the document while it is there) or in the app's own.
  firstScreen: {
    article: '#zembo-first-screen .cards-three-upper-panel, [data-testid="three-panel-upper"]',
    title: '.cards-title',
    cover: 'img.cards-cover-image',
  },
  articleBody: '.details-screen .article-body',
  firstArticleTap: '[data-testid="three-panel-upper"]',
};

export const LIMIT_MARKERS: PageMarkers = {
  firstScreen: { article: '#feed > article', title: 'h2', cover: 'img' },
};
