// What other features may use of channels: records, codes, holder, events, states, repository.
// No view: state holders import this file, and the first download carries it.
export * from './channels';
export * from './news-channel';
export * from './news-channels-bloc';
export * from './news-channels-events';
export * from './news-channels-states';
export * from './firebase-news-channels-repository';
