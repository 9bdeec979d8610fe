import type { AppInfo, PackageInfo } from '../app-info';

/** The version comes from the build; the store address is a deployment setting on the web. */
export class WebAppInfo implements AppInfo {
  constructor(
    private readonly info: PackageInfo,
    private readonly storeUrl: string | null,
  ) {}

  async getInfo(): Promise<PackageInfo> {
    return this.info;
  }

  storePageUrl(): string | null {
    return this.storeUrl;
  }
}
