/**
 * Signatures some sites append to their headlines. Removed in this order, each on the result of
 * the one before, so the longer Atomix forms must come before the shorter ones they contain.
 */
const TITLE_SIGNATURES: readonly string[] = [
  '- Generacion Xbox',
  ' | LevelUp',
  ' |Atomix',
  ' | Atomix -------------',
  ' | Atomix ----------',
  ' | Atomix ------',
  ' - Nintenderos',
  ' - AnaitGames',
];

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;

function parseHtml(text: string): Document {
  // A parsed document has no browsing context: nothing in it runs or loads.
  return new DOMParser().parseFromString(text, 'text/html');
}

export const NewsUtil = {
  /**
   * The headline as shown: site signatures removed, markup dropped and character references
   * resolved. Sources escape their headlines once more than they should, hence two passes of the
   * HTML parser: the first resolves the outer references, the second drops the markup they hid.
   */
  clearTitle(title: string): string {
    let text = title;
    for (const signature of TITLE_SIGNATURES) text = text.split(signature).join('');
    const bodyText = parseHtml(text).body?.textContent ?? '';
    return parseHtml(bodyText).documentElement.textContent ?? '';
  },

  /** The age label appended after a channel's name: " - 3d", " - 5h", " - 12m". */
  getDifferenceLabel(time: Date, now: Date = new Date()): string {
    const micros = (now.getTime() - time.getTime()) * 1000;
    const days = Math.trunc(micros / MICROS_PER_DAY);
    if (days > 0) return ` - ${days}d`;
    const hours = Math.trunc(micros / MICROS_PER_HOUR);
    if (hours > 0) return ` - ${hours}h`;
    return ` - ${Math.trunc(micros / MICROS_PER_MINUTE)}m`;
  },
};
