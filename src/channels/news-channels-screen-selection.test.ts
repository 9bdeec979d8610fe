import { describe, expect, it } from 'vitest';
import { NewsChannel } from './news-channel';
import {
  isSectionSelected,
  saveDecision,
  selectionChanged,
  splitByLanguage,
  toggleChannel,
  toggleSection,
  withFollowed,
} from './news-channels-screen-selection';

const channel = (name: string, language = 'SPANISH') => new NewsChannel({ name, language });
const VANDAL = channel('VANDAL');
const LEVELUP = channel('LEVELUP');
const KOTAKU = channel('KOTAKU', 'ENGLISH');
const GAMESPOT = channel('GAMESPOT', 'ENGLISH');
const english = [GAMESPOT, KOTAKU];
const names = (list: readonly NewsChannel[]) => list.map((entry) => entry.name);

describe('channel selection', () => {
  it('splits the channels by language, leaving other languages out of both sections', () => {
    const french = channel('JV', 'FRENCH');
    const sections = splitByLanguage([GAMESPOT, french, LEVELUP, KOTAKU, VANDAL]);
    expect(sections.english).toEqual([GAMESPOT, KOTAKU]);
    expect(sections.spanish).toEqual([LEVELUP, VANDAL]);
  });

  it('toggles a channel by its code, whichever record stands for it', () => {
    const sameCode = channel('VANDAL');
    expect(toggleChannel([VANDAL, KOTAKU], sameCode)).toEqual([KOTAKU]);
    // Duplicates of a code all go at once.
    expect(toggleChannel([VANDAL, KOTAKU, sameCode], VANDAL)).toEqual([KOTAKU]);
    expect(toggleChannel([KOTAKU], VANDAL)).toEqual([KOTAKU, VANDAL]);
  });

  it.each([
    { case: 'none ticked: selects all', before: [VANDAL], after: ['VANDAL', 'GAMESPOT', 'KOTAKU'] },
    {
      case: 'some ticked: completes',
      before: [KOTAKU, VANDAL],
      after: ['KOTAKU', 'VANDAL', 'GAMESPOT'],
    },
    { case: 'all ticked: clears', before: [KOTAKU, VANDAL, GAMESPOT], after: ['VANDAL'] },
  ])('the section box, $case, keeping the other section', ({ before, after }) => {
    expect(names(toggleSection(before, english))).toEqual(after);
  });

  it('ticks a section box only when every channel of it is selected', () => {
    expect(isSectionSelected([KOTAKU], english)).toBe(false);
    expect(isSectionSelected([channel('GAMESPOT'), KOTAKU], english)).toBe(true);
    expect(isSectionSelected([], [])).toBe(true);
  });

  it('adds the followed channels without the all-channels entry', () => {
    expect(withFollowed([], [NewsChannel.allChannelsEntry(), VANDAL, KOTAKU])).toEqual([
      VANDAL,
      KOTAKU,
    ]);
  });

  it.each([
    { case: 'same records, same order', now: [VANDAL, KOTAKU], changed: false },
    { case: 'another order', now: [KOTAKU, VANDAL], changed: true },
    { case: 'a channel cleared and ticked again', now: [channel('VANDAL'), KOTAKU], changed: true },
    { case: 'one more', now: [VANDAL, KOTAKU, LEVELUP], changed: true },
    { case: 'one fewer', now: [VANDAL], changed: true },
  ])('compares with the opening selection: $case', ({ now, changed }) => {
    expect(selectionChanged([VANDAL, KOTAKU], now)).toBe(changed);
  });

  it('refuses to save an empty selection and sends only a changed one', () => {
    expect(saveDecision([VANDAL], [])).toEqual({ kind: 'nothing-selected' });
    expect(saveDecision([], [])).toEqual({ kind: 'nothing-selected' });
    expect(saveDecision([VANDAL], [VANDAL])).toEqual({ kind: 'unchanged' });
    expect(saveDecision([VANDAL], [VANDAL, KOTAKU])).toEqual({
      kind: 'save',
      channels: [VANDAL, KOTAKU],
    });
  });
});
