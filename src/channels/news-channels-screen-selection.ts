import type { NewsChannel } from './news-channel';

/**
 * The selection rules of the channel screen. A selection is an ordered list of channel records;
 * whether a channel is in it is decided by its code, while whether the selection changed is
 * decided by the records themselves, so a channel cleared and ticked again counts as a change.
 */

export interface ChannelSections {
  english: readonly NewsChannel[];
  spanish: readonly NewsChannel[];
}

/** The two sections, in the order of `all`; channels of any other language are in neither. */
export function splitByLanguage(all: readonly NewsChannel[]): ChannelSections {
  return {
    english: all.filter((channel) => channel.language === 'ENGLISH'),
    spanish: all.filter((channel) => channel.language === 'SPANISH'),
  };
}

export function isSelected(selection: readonly NewsChannel[], channel: NewsChannel): boolean {
  return selection.some((entry) => entry.name === channel.name);
}

/** Ticked when every channel of the section is selected, which an empty section always is. */
export function isSectionSelected(
  selection: readonly NewsChannel[],
  section: readonly NewsChannel[],
): boolean {
  return section.every((channel) => isSelected(selection, channel));
}

export function toggleChannel(
  selection: readonly NewsChannel[],
  channel: NewsChannel,
): NewsChannel[] {
  return isSelected(selection, channel)
    ? selection.filter((entry) => entry.name !== channel.name)
    : [...selection, channel];
}

/** Clears a fully selected section, otherwise completes it, keeping what was already there. */
export function toggleSection(
  selection: readonly NewsChannel[],
  section: readonly NewsChannel[],
): NewsChannel[] {
  if (isSectionSelected(selection, section)) {
    const names = new Set(section.map((channel) => channel.name));
    return selection.filter((entry) => !names.has(entry.name));
  }
  return [...selection, ...section.filter((channel) => !isSelected(selection, channel))];
}

/** The followed channels added to a selection, without the all-channels entry. */
export function withFollowed(
  selection: readonly NewsChannel[],
  followed: readonly NewsChannel[],
): NewsChannel[] {
  return [...selection, ...followed.filter((channel) => channel.name !== '')];
}

/** Entry by entry, in order, by record. */
export function selectionChanged(
  initial: readonly NewsChannel[],
  selection: readonly NewsChannel[],
): boolean {
  return (
    initial.length !== selection.length ||
    selection.some((channel, index) => channel !== initial[index])
  );
}

export type SaveDecision =
  | { kind: 'nothing-selected' }
  | { kind: 'save'; channels: readonly NewsChannel[] }
  | { kind: 'unchanged' };

export function saveDecision(
  initial: readonly NewsChannel[],
  selection: readonly NewsChannel[],
): SaveDecision {
  if (selection.length === 0) return { kind: 'nothing-selected' };
  return selectionChanged(initial, selection)
    ? { kind: 'save', channels: selection }
    : { kind: 'unchanged' };
}
