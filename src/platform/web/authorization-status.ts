/**
 * Permission answers in one vocabulary across the browser and the native shells, so the
 * developer log reads the same everywhere.
 */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Maps a browser (`Notification.permission`) or Capacitor permission state. */
export function authorizationStatusOf(state: string | undefined): AuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
    case undefined: // no notifications on this page at all
      return 'denied';
    default:
      // 'default', 'prompt' and 'prompt-with-rationale': the user has not answered yet.
      return 'notDetermined';
  }
}

/** The browser's current answer, or undefined where the page has no notifications at all. */
export function browserNotificationPermission(): string | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission;
}
