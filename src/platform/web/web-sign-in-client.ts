import type { SignInClient } from '../auth-service';
import { debugPrint } from '../../core/developer-log';

/**
 * Google and Facebook sign-in keep no session of their own in a browser or web view: the
 * authentication service's sign-out ends the user's session, so there is nothing left to end.
 */
export class WebSignInClient implements SignInClient {
  constructor(readonly provider: 'google' | 'facebook') {}

  async signOut(): Promise<void> {
    debugPrint(`${this.provider} sign-in: nothing to sign out of on this platform`);
  }
}
