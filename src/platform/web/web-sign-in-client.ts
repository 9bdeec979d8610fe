import type { SignInClient } from '../auth-service';

/**
 * Google and Facebook sign-in keep no session of their own in a browser or web view: the
 * authentication service's sign-out ends the user's session, so there is nothing left to end.
 */
export class WebSignInClient implements SignInClient {
  constructor(readonly provider: 'google' | 'facebook') {}

  async signOut(): Promise<void> {}
}
