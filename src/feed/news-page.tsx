/** The main feed view: top bar with channel chips, vertical pager of bundles. */
export function NewsPage() {
  return null;
}
