/*
 * Pins down headline cleaning and age labels as tables of input and exact output. Titles pass
 * through signature removal and two HTML parses, which need a DOM in the test environment. Ages
 * are measured against a fixed `now`, so results do not depend on the clock.
 */
import { NewsUtil } from './news-util';

describe('NewsUtil.clearTitle', () => {
  // Signatures are cut out wherever they occur and nothing is trimmed after them: ' | Atomix
  // ------' takes six of seven dashes and leaves one. Leading blanks go in the HTML parser.
  it.each([
    ['Halo review | Atomix ----------', 'Halo review'],
    ['Halo review | Atomix -------', 'Halo review-'],
    ['Halo review | Atomix -------------', 'Halo review'],
    ['Halo review |Atomix', 'Halo review'],
    ['Forza llega - Generacion Xbox', 'Forza llega '],
    ['Zelda | LevelUp', 'Zelda'],
    ['Mario - Nintenderos', 'Mario'],
    ['Ikaruga - AnaitGames', 'Ikaruga'],
    ['A | LevelUp and B | LevelUp', 'A and B'],
    // Matching is case-sensitive.
    ['Zelda | levelup', 'Zelda | levelup'],
    ['Ratchet &amp; Clank', 'Ratchet & Clank'],
    ['Say &amp;quot;hi&amp;quot;', 'Say "hi"'],
    ['The &lt;i&gt;best&lt;/i&gt; RPG', 'The best RPG'],
    ['<b>Bold</b> news', 'Bold news'],
    ['   Leading blanks  stay inside ', 'Leading blanks  stay inside '],
    ['', ''],
  ])('%j becomes %j', (title, shown) => {
    expect(NewsUtil.clearTitle(title)).toBe(shown);
  });

  it('never runs markup from a headline', () => {
    const before = document.body.innerHTML;
    // The first parse turns the escaped img into a literal tag and the script into its source
    // text; the second drops the tag.
    const shown = NewsUtil.clearTitle(
      '&lt;img src=x onerror="window.__pwned=1"&gt;Hi<script>window.__pwned=2</script>',
    );
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
    expect(shown).toBe('Hiwindow.__pwned=2');
  });
});

describe('NewsUtil.getDifferenceLabel', () => {
  const now = new Date(2024, 4, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Hours and days are used only when positive, so three hours ahead, -3 hours, falls through to
  // minutes as -180m.
  it.each([
    ['25 hours', ago(25 * hour), ' - 1d'],
    ['exactly one day', ago(day), ' - 1d'],
    ['400 days', ago(400 * day), ' - 400d'],
    ['23h59m', ago(day - minute), ' - 23h'],
    ['90 minutes', ago(90 * minute), ' - 1h'],
    ['59 minutes', ago(59 * minute), ' - 59m'],
    ['one millisecond short of an hour', ago(hour - 1), ' - 59m'],
    ['30 seconds', ago(30_000), ' - 0m'],
    ['now', now, ' - 0m'],
    ['30 seconds ahead', ago(-30_000), ' - 0m'],
    ['5 minutes ahead', ago(-5 * minute), ' - -5m'],
    ['3 hours ahead', ago(-3 * hour), ' - -180m'],
  ])('%s ago gives %j', (_label, time, text) => {
    expect(NewsUtil.getDifferenceLabel(time, now)).toBe(text);
  });
});
