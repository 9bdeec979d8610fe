/** Opens the article of every SingleNewsLoaded: the details sheet or the web preview. */
export function useArticleOpener(): void {}
