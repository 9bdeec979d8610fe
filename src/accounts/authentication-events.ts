/*
 * Two events without fields, handled by the authentication bloc: one starts its signed-in check,
 * the other its sign-out.
 */
import { Equatable } from '../core/equality';

export class CheckAuthentication extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'CheckAuthentication';
  }
}

export class SignOut extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'SignOut';
  }
}

export type AuthenticationEvent = CheckAuthentication | SignOut;
