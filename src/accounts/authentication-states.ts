/*
 * The states the authentication bloc emits, from Uninitialized at construction onward. A check
 * passes through AuthenticationLoading to Authenticated or Unauthenticated; a completed sign-out
 * passes through UnauthenticationLoading to Unauthenticated.
 */
import { Equatable, textOf } from '../core/equality';
import type { Profile } from './profile';

export class Uninitialized extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'Uninitialized';
  }
}

export class AuthenticationLoading extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'AuthenticationLoading';
  }
}

export class Authenticated extends Equatable {
  /** Undefined when the user's profile could neither be read nor created. */
  constructor(readonly profile: Profile | undefined) {
    super();
  }
  get props() {
    return [this.profile];
  }
  override toString(): string {
    return `Authenticated { profile: ${textOf(this.profile)} }`;
  }
}

export class UnauthenticationLoading extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'UnauthenticationLoading';
  }
}

export class Unauthenticated extends Equatable {
  /** Nobody is signed in, so there is never a profile. */
  readonly profile: undefined = undefined;
  get props() {
    return [this.profile];
  }
  override toString(): string {
    // Prints null although the field holds undefined.
    return 'Unauthenticated { profile: null }';
  }
}

/**
 * Only Authenticated and Unauthenticated carry a profile field, so code must rule out the other
 * three before reading it.
 */
export type AuthenticationState =
  Uninitialized | AuthenticationLoading | Authenticated | UnauthenticationLoading | Unauthenticated;
