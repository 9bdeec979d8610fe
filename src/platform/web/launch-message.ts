import type { LaunchMessage } from '../messaging';

/**
 * On the web an alert's click opens the app at an address that carries the alert's data:
 * `?url=<article address>`, or `?alert=1` for an alert without an article.
 */
const LAUNCH_PARAMS = ['url', 'alert'] as const;

export interface LaunchAddress {
  readonly href: string;
}

export interface AddressHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/** The launch message carried by an address, or null when it carries none. */
function launchMessageOf(href: string): LaunchMessage | null {
  const params = new URL(href).searchParams;
  const url = params.get('url');
  if (url !== null && url !== '') return { data: { url } };
  if (params.has('alert') || url !== null) return { data: {} };
  return null;
}

/**
 * Reads the launch message and takes its parameters off the address, so that reloading the
 * page, or a second reader, does not open the article again.
 */
export function takeLaunchMessage(
  location: LaunchAddress = window.location,
  history: AddressHistory = window.history,
): LaunchMessage | null {
  const message = launchMessageOf(location.href);
  if (message !== null) removeParams(location, history, LAUNCH_PARAMS);
  return message;
}

export function removeParams(
  location: LaunchAddress,
  history: AddressHistory,
  names: readonly string[],
): void {
  const url = new URL(location.href);
  let changed = false;
  for (const name of names) {
    if (url.searchParams.has(name)) {
      url.searchParams.delete(name);
      changed = true;
    }
  }
  if (changed) history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}
