// The feed's views that other features draw. Only views import this file.
export * from './news-page';
export * from './share-action';
export * from './cover-image';
export { ageLabel } from './source-row';
