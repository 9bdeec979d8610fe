import { AppThemes } from './app-themes';
import { Bloc, type Emitter } from '../core/bloc';
import type { CrashReporter } from '../platform/crash-reporter';
import { LoadSettings, UpdateSettings, type SettingsEvent } from './settings-events';
import type { Settings } from './settings';
import { recordFailure, type SettingsRepository } from './settings-repository';
import {
  SettingsInitial,
  SettingsLoaded,
  SettingsLoading,
  SettingsNotSaved,
  SettingsUpdated,
  ThemeLoaded,
  type SettingsState,
} from './settings-states';

/** Publishes the user's settings and the theme they choose; saves what the screens change. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly settingsRepository: SettingsRepository,
    private readonly crashReporter: CrashReporter,
  ) {
    super(new SettingsInitial());
    this.on(LoadSettings, (event, emit) => this.guarded(() => this.load(event, emit)));
    this.on(UpdateSettings, (event, emit) => this.guarded(() => this.update(event, emit)));
  }

  private async load(event: LoadSettings, emit: Emitter<SettingsState>): Promise<void> {
    emit(new SettingsLoading());
    const settings = await this.settingsRepository.get();
    emit(new SettingsLoaded(settings));
    // Unreadable settings were already recorded by the repository; without them there is no
    // theme to choose, so the shell keeps the one it has.
    if (event.loadTheme && settings) emit(new ThemeLoaded(AppThemes.forSetting(settings.theme)));
  }

  private async update(event: UpdateSettings, emit: Emitter<SettingsState>): Promise<void> {
    const current = await this.settingsRepository.get();
    // A failed save is recorded by the repository. The screens move on either way, but the reader
    // is told, since the screen they left no longer shows what was not kept.
    const saved = await this.settingsRepository.save(event.settings);
    emit(saved ? new SettingsUpdated() : new SettingsNotSaved());
    if (current) {
      const theme = saved ? chosenTheme(current, event.settings) : current.theme;
      emit(new ThemeLoaded(AppThemes.forSetting(theme)));
    }
  }

  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      recordFailure(this.crashReporter, error);
    }
  }
}

/** A new theme wins only when the update names one that differs from the stored one. */
function chosenTheme(current: Settings, update: Settings): string | undefined {
  return update.theme !== undefined && update.theme !== current.theme
    ? update.theme
    : current.theme;
}
