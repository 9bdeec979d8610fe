import type { AuthService, AuthUser, SignInClient } from '../platform/auth-service';

/**
 * The signed-in user as the authentication service reports it. The service keeps the user
 * across runs, so every instance of this class sees the same one; the two sign-in clients only
 * take part in signing out.
 */
export class FirebaseUsersRepository {
  constructor(
    private readonly auth: AuthService,
    private readonly googleSignIn: SignInClient,
    private readonly facebookLogin: SignInClient,
  ) {}

  /** The current user, or undefined when nobody is signed in. */
  async getCurrentUser(): Promise<AuthUser | undefined> {
    try {
      return (await this.auth.currentUser()) ?? undefined;
    } catch (error) {
      // Callers log and report this; the service's own wording is what tells them why.
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.getCurrentUser()) !== undefined;
  }

  /** Signs out of the service and of both sign-in clients, started together. */
  async signOut(): Promise<void> {
    await Promise.all([
      this.auth.signOut(),
      this.googleSignIn.signOut(),
      this.facebookLogin.signOut(),
    ]);
  }
}
