import { registerPlugin } from '@capacitor/core';
import type { AdMobSdk } from '../ads';

/** The second ad SDK's plugin, as the native shells implement it: it is only started. */
export interface AdMobPlugin {
  initialize(): Promise<void>;
}

const AdMob = registerPlugin<AdMobPlugin>('AdMob');

export class NativeAdMob implements AdMobSdk {
  constructor(private readonly plugin: AdMobPlugin = AdMob) {}

  async initialize(): Promise<void> {
    await this.plugin.initialize();
  }
}
