/** Shorter descriptions are leftovers (the word "null" of a missing field, stray markup). */
const MIN_DESCRIPTION_LENGTH = 5;

function textOfHtml(markup: string): Document {
  // A parsed document has no browsing context: nothing in it runs or loads.
  return new DOMParser().parseFromString(markup, 'text/html');
}

/**
 * The plain text shown for an article's description, or "" when there is none worth showing.
 * Sites send markup that is itself entity-escaped, so the text of the first parse is parsed
 * again: "&lt;b&gt;word&lt;/b&gt;" comes out as "word".
 */
export function descriptionText(description: string | undefined | null): string {
  if (!description || Array.from(description).length < MIN_DESCRIPTION_LENGTH) return '';
  const bodyText = textOfHtml(description).body?.textContent ?? '';
  return textOfHtml(bodyText).documentElement.textContent ?? '';
}
