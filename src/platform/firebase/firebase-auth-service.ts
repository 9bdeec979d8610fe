import type { FirebaseApp } from 'firebase/app';
import { getAuth, onAuthStateChanged, signOut, type Auth, type User } from 'firebase/auth';
import type { AuthService, AuthUser } from '../auth-service';

function authUserOf(user: User): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
  };
}

/**
 * Firebase Authentication. Right after start the SDK is still restoring the kept session, and
 * `currentUser` reads null until it has; the first auth-state answer says it is done.
 */
export class FirebaseAuthService implements AuthService {
  private auth: Auth | undefined;
  private ready: Promise<void> | undefined;

  constructor(private readonly app: FirebaseApp) {}

  async currentUser(): Promise<AuthUser | null> {
    const auth = this.sdk();
    await this.firstAnswer(auth);
    return auth.currentUser ? authUserOf(auth.currentUser) : null;
  }

  async signOut(): Promise<void> {
    await signOut(this.sdk());
  }

  private firstAnswer(auth: Auth): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        // The answer may come before onAuthStateChanged has returned its unsubscribe.
        queueMicrotask(() => unsubscribe());
        if (error === undefined) resolve();
        else reject(error);
      };
      const unsubscribe = onAuthStateChanged(auth, () => settle(), settle);
    }).catch((error: unknown) => {
      // Let a later call ask again rather than keep a failed restore forever.
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private sdk(): Auth {
    this.auth ??= getAuth(this.app);
    return this.auth;
  }
}
