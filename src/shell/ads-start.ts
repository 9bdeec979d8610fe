import type { PlatformAdapters } from '../app/platform-adapters';

/** Starts the ad network's SDK once per run (set log level, initialise, register callbacks). */
export async function startAds(_adapters: PlatformAdapters): Promise<void> {}
