import { Capacitor, registerPlugin } from '@capacitor/core';
import type { UpdatePrompt } from '../review-prompt';

/** The store's answer, in the Play Core codes: 2 means a newer version is listed. */
export enum AppUpdateAvailability {
  UNKNOWN = 0,
  UPDATE_NOT_AVAILABLE = 1,
  UPDATE_AVAILABLE = 2,
  UPDATE_IN_PROGRESS = 3,
}

export interface AppUpdateInfo {
  updateAvailability: AppUpdateAvailability;
  /** Android: Play can run its own full-screen update flow. */
  immediateUpdateAllowed?: boolean;
}

/**
 * The store's update flow, as the shells provide it: Play's in-app update on Android, the App
 * Store's page on iOS. No such plugin ships with the shells yet; one registered under this name
 * with these methods (for example @capawesome/capacitor-app-update) is picked up as is.
 */
export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<unknown>;
  openAppStore(): Promise<void>;
}

const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');

const APP_UPDATE_PLUGIN = 'AppUpdate';

/** Asks the reader before leaving the app for the store (the shells' update offer). */
export type ConfirmUpdate = () => Promise<boolean>;

const QUESTIONS: Record<string, string> = {
  en: 'A new version of Zembo is available. Update now?',
  es: 'Hay una nueva versión de Zembo. ¿Actualizar ahora?',
};

/** The question in the page's language (the app sets it from the reader's setting). */
export function updateQuestion(language: string): string {
  return QUESTIONS[language.slice(0, 2).toLowerCase()] ?? QUESTIONS.en;
}

const askInPageLanguage: ConfirmUpdate = async () =>
  window.confirm(updateQuestion(document.documentElement.lang || navigator.language));

export class NativeUpdatePrompt implements UpdatePrompt {
  constructor(
    private readonly plugin: AppUpdatePlugin = AppUpdate,
    private readonly confirmUpdate: ConfirmUpdate = askInPageLanguage,
    private readonly isPluginAvailable: (name: string) => boolean = (name) =>
      Capacitor.isPluginAvailable(name),
  ) {}

  /**
   * Nothing when the shell has no update plugin or the store lists nothing newer. Play shows
   * its own update screen; elsewhere the reader is asked before the store page opens.
   */
  async checkAndPrompt(): Promise<void> {
    if (!this.isPluginAvailable(APP_UPDATE_PLUGIN)) return;
    const info = await this.plugin.getAppUpdateInfo();
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return;
    if (info.immediateUpdateAllowed) {
      await this.plugin.performImmediateUpdate();
      return;
    }
    if (await this.confirmUpdate()) await this.plugin.openAppStore();
  }
}
