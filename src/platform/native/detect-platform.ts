import type { DevicePlatform } from '../platform-adapters';

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Where the app runs: inside a native shell, or in a browser (anything else counts as the web).
 * Read from what the shells put on the window, the way Capacitor itself tells them apart, so the
 * browser's start does not load Capacitor at all.
 */
export function detectPlatform(
  win: ShellWindow = window as unknown as ShellWindow,
): DevicePlatform {
  const custom = win.CapacitorCustomPlatform?.name;
  const platform =
    typeof custom === 'string'
      ? custom
      : win.androidBridge
        ? 'android'
        : win.webkit?.messageHandlers?.bridge
          ? 'ios'
          : 'web';
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
