import { Settings, type SettingsFields } from './settings';
import type { SettingsLoaded } from './settings-states';

/**
 * The screen's own copy of the settings. Edits change only this copy; the save icon hands it to
 * the settings holder. Until the holder has answered there is nothing worth saving, and when it
 * answered without a record, saving the empty copy would overwrite every stored choice with the
 * defaults, so in both cases the copy cannot be saved.
 */
export interface WorkingCopy {
  readonly settings: Settings;
  readonly source: 'waiting' | 'loaded' | 'unreadable';
}

export const LANGUAGE_CHOICES = [
  { label: 'Español', value: 'es' },
  { label: 'English', value: 'en' },
] as const;

/** The width the language label is padded to, so that the drop-downs line up. */
const LANGUAGE_LABEL_WIDTH = 19;

export function openingCopy(): WorkingCopy {
  return { settings: new Settings(), source: 'waiting' };
}

/** Every loaded record replaces the copy, edits made before it included. */
export function copyOf(state: SettingsLoaded): WorkingCopy {
  return state.settings
    ? { settings: state.settings, source: 'loaded' }
    : { settings: new Settings(), source: 'unreadable' };
}

export function edit(copy: WorkingCopy, changes: Partial<SettingsFields>): WorkingCopy {
  return { ...copy, settings: copy.settings.copyWith(changes) };
}

export function canSave(copy: WorkingCopy): boolean {
  return copy.source === 'loaded';
}

/** Padded with spaces on the right; a longer label is kept whole. */
export function languageLabel(text: string): string {
  return text.padEnd(LANGUAGE_LABEL_WIDTH, ' ');
}
