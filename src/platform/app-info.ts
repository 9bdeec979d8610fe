export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  getInfo(): Promise<PackageInfo>;
  /** The address of this app's page in the platform's store, or null where there is none. */
  storePageUrl(): string | null;
}
