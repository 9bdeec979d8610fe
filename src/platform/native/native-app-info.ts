import { App } from '@capacitor/app';
import type { AppInfo, PackageInfo } from '../app-info';

type AppPlugin = Pick<typeof App, 'getInfo'>;

export interface StoreListing {
  platform: 'android' | 'ios';
  /** The app's id on the device (the Android package), from the shell. */
  packageId: string;
  /** The App Store's numeric id of the app (a deployment setting); iOS has no page without it. */
  appStoreId?: string;
  /** An explicit store address; wins over the addresses made from the ids. */
  storeUrl?: string;
}

/** The app's page in its platform's store, or null when the listing is not known. */
export function storePageAddress(listing: StoreListing): string | null {
  if (listing.storeUrl) return listing.storeUrl;
  if (listing.platform === 'android') {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(listing.packageId)}`;
  }
  const id = listing.appStoreId?.trim() ?? '';
  return /^\d+$/.test(id) ? `https://apps.apple.com/app/id${id}` : null;
}

/** Name, version and build as the shell was built, not as the web bundle says. */
export class NativeAppInfo implements AppInfo {
  constructor(
    private readonly listing: StoreListing,
    private readonly plugin: AppPlugin = App,
  ) {}

  async getInfo(): Promise<PackageInfo> {
    const info = await this.plugin.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }

  storePageUrl(): string | null {
    return storePageAddress(this.listing);
  }
}
