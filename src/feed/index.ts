// What other features may use of the feed's non-view side. No view: holders import this file.
export * from './news-page-controller';
