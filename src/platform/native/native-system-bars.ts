import { SystemBars, SystemBarType } from '@capacitor/core';
import type { SystemBars as SystemBarsPort } from '../system-bars';

type SystemBarsPlugin = Pick<typeof SystemBars, 'hide' | 'show'>;

/** The status bar and the navigation (or gesture) bar, through the shell's own bars plugin. */
export class NativeSystemBars implements SystemBarsPort {
  constructor(private readonly plugin: SystemBarsPlugin = SystemBars) {}

  async hide(): Promise<void> {
    await this.plugin.hide({ bar: SystemBarType.NavigationBar });
    await this.plugin.hide({ bar: SystemBarType.StatusBar });
  }

  async show(): Promise<void> {
    await this.plugin.show({ bar: SystemBarType.NavigationBar });
    await this.plugin.show({ bar: SystemBarType.StatusBar });
  }
}
