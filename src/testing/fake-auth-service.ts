import type { AuthService, AuthUser, SignInClient } from '../platform/auth-service';

export class FakeAuthService implements AuthService {
  signOutCount = 0;
  /** currentUser() fails with this while it is set. */
  error: Error | undefined;
  /** signOut() fails with this while it is set. */
  signOutError: Error | undefined;

  constructor(public user: AuthUser | null = null) {}

  async currentUser(): Promise<AuthUser | null> {
    if (this.error) throw this.error;
    return this.user ? { ...this.user } : null;
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    if (this.signOutError) throw this.signOutError;
    this.user = null;
  }
}

export class FakeSignInClient implements SignInClient {
  signOutCount = 0;

  async signOut(): Promise<void> {
    this.signOutCount++;
  }
}

export function fakeUser(fields: Partial<AuthUser> = {}): AuthUser {
  return { uid: 'user-1', displayName: null, email: null, photoURL: null, ...fields };
}
