import type { AuthService, AuthUser } from '../auth-service';
import { isWebAddress } from '../../core/web-address';
import { devLog } from '../../core/developer-log';
import { removeParams, type AddressHistory, type LaunchAddress } from '../web/launch-message';
import { DEMO_TOKEN_KEY } from './demo-database';
import { DEMO_USER_ID_RULE, isDemoUserId } from './demo-user-id';

export const DEMO_USER_KEY = 'zembo.demo.user';
const DEMO_USER_PARAMS = ['demoUser', 'demoName', 'demoEmail', 'demoPhoto'] as const;

const MAX_TEXT = 200;

function isAuthUser(value: unknown): value is AuthUser {
  if (value === null || typeof value !== 'object') return false;
  const user = value as Record<string, unknown>;
  const textOrNull = (item: unknown) => item === null || typeof item === 'string';
  return (
    isDemoUserId(user.uid) &&
    textOrNull(user.displayName) &&
    textOrNull(user.email) &&
    textOrNull(user.photoURL)
  );
}

/**
 * Reads a demo sign-in from a launch address: `?demoUser=<uid>` with optional `demoName`,
 * `demoEmail` and `demoPhoto` (an http or https address). A bad uid or photo is refused with a
 * line in the developer log, since there is no screen to show it on.
 */
export function demoUserFromAddress(href: string): AuthUser | null {
  const params = new URL(href).searchParams;
  const uid = params.get('demoUser');
  if (uid === null) return null;
  if (!isDemoUserId(uid)) {
    devLog(`Demo sign-in refused: ${DEMO_USER_ID_RULE}`);
    return null;
  }
  const text = (name: string) => {
    const value = params.get(name)?.trim().slice(0, MAX_TEXT);
    return value ? value : null;
  };
  let photoURL = text('demoPhoto');
  if (photoURL !== null && !isWebAddress(photoURL)) {
    devLog('Demo sign-in: demoPhoto ignored, it is not an http or https address.');
    photoURL = null;
  }
  return { uid, displayName: text('demoName'), email: text('demoEmail'), photoURL };
}

export interface DemoAuthServiceOptions {
  storage?: Storage;
  location?: LaunchAddress;
  history?: AddressHistory;
}

/**
 * The signed-in user of demo mode. There is no sign-in screen: opening the app at an address
 * with a demo user signs that user in, and the device keeps them, as the real service keeps its
 * session, until sign-out.
 */
export class DemoAuthService implements AuthService {
  private readonly storage: Storage;

  constructor(options: DemoAuthServiceOptions = {}) {
    this.storage = options.storage ?? window.localStorage;
    const location = options.location ?? window.location;
    const user = demoUserFromAddress(location.href);
    if (user !== null) {
      this.storage.setItem(DEMO_USER_KEY, JSON.stringify(user));
      devLog(`Demo sign-in: ${user.uid}`);
    }
    // The address has done its work; a reload after a sign-out must not sign in again.
    removeParams(location, options.history ?? window.history, DEMO_USER_PARAMS);
  }

  async currentUser(): Promise<AuthUser | null> {
    const text = this.storage.getItem(DEMO_USER_KEY);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isAuthUser(value)) {
      // Nobody can use it (the backend refuses its writes) and, unread, it shows no sign-out
      // control to clear it with: the device forgets it and goes on signed out, on its own
      // settings, as the real service does with a session it cannot restore.
      devLog('Demo sign-in dropped: the kept demo user is damaged or refused by the backend.');
      await this.signOut();
      return null;
    }
    return { ...value };
  }

  async signOut(): Promise<void> {
    this.storage.removeItem(DEMO_USER_KEY);
    this.storage.removeItem(DEMO_TOKEN_KEY);
  }
}
