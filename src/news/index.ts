// What other features may use of the articles: records, holder, events, states, repository.
// No view: state holders import this file, and the first download carries it.
export * from './news';
export * from './news-bloc';
export * from './news-events';
export * from './news-states';
export * from './news-repository';
export * from './random-source';
