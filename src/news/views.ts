// What views of other features use of the articles: the title and age utilities. Kept out of
// index.ts so that the first download, which carries that file, does not carry them.
export * from './news-util';
