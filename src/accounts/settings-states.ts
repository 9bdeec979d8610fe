import type { AppTheme } from './app-themes';
import { Equatable } from '../core/equality';
import type { Settings } from './settings';

// Text forms are spelled out rather than taken from the class name, which a minifier may change.

export class SettingsInitial extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'SettingsInitial';
  }
}

export class SettingsLoading extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'SettingsLoading';
  }
}

export class SettingsLoaded extends Equatable {
  /** Undefined when the settings could not be read. */
  constructor(readonly settings: Settings | undefined) {
    super();
  }
  get props() {
    return [this.settings];
  }
  override toString(): string {
    return 'SettingsLoaded';
  }
}

export class SettingsUpdated extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'SettingsUpdated';
  }
}

/** The save was refused or could not reach the store; what was stored before is kept. */
export class SettingsNotSaved extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'SettingsNotSaved';
  }
}

export class ThemeLoaded extends Equatable {
  constructor(readonly themeData: AppTheme) {
    super();
  }
  get props() {
    return [this.themeData];
  }
  override toString(): string {
    return 'ThemeLoaded';
  }
}

export type SettingsState =
  | SettingsInitial
  | SettingsLoading
  | SettingsLoaded
  | SettingsUpdated
  | SettingsNotSaved
  | ThemeLoaded;
