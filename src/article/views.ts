// The article views that other features draw. Only views import this file.
export * from './article-opener';
export * from './youtube-player';
