/*
 * Carries what the screens ask of SettingsBloc: a load, optionally with its theme, or a save of
 * given settings. Each event passes its single field to Equatable through props.
 */
import { Equatable } from '../core/equality';
import type { Settings } from './settings';

export class LoadSettings extends Equatable {
  constructor(readonly loadTheme: boolean) {
    super();
  }
  get props() {
    return [this.loadTheme];
  }
  override toString(): string {
    return 'LoadSettings';
  }
}

export class UpdateSettings extends Equatable {
  constructor(readonly settings: Settings) {
    super();
  }
  get props() {
    return [this.settings];
  }
  override toString(): string {
    return `UpdateSettings: { ${String(this.settings)} }`;
  }
}

export type SettingsEvent = LoadSettings | UpdateSettings;
