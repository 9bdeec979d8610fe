export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface AuthService {
  /** The signed-in user or null; fails with the service's message when the service fails. */
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

/** A third-party sign-in client that only takes part in signing out (Google, Facebook). */
export interface SignInClient {
  signOut(): Promise<void>;
}
