/*
 * Checks how the users repository reports the current user, passes on a service failure and signs
 * out. The service and both sign-in clients are fakes whose sign-outs stay pending until finish()
 * is called, which lets the last test stop halfway and look at the order of events.
 */
import { describe, expect, it } from 'vitest';
import type { AuthService, AuthUser, SignInClient } from '../platform/auth-service';
import { FirebaseUsersRepository } from './firebase-users-repository';

const alice: AuthUser = { uid: 'u1', displayName: 'Alice', email: 'a@x.org', photoURL: null };

/** A sign-out that stays pending until released, so the test sees who started when. */
class PendingSignOut implements SignInClient {
  started = false;
  /**
   * Assigned by the gate's initializer, since a promise executor runs synchronously; that is why
   * the `!` holds. Keep it declared before the gate, or under standard class-field semantics its
   * own initialization would reset it to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  signOut(): Promise<void> {
    this.started = true;
    return this.gate;
  }
  finish(): void {
    this.release();
  }
}

class ServiceWith extends PendingSignOut implements AuthService {
  constructor(private readonly current: () => Promise<AuthUser | null>) {
    super();
  }
  currentUser(): Promise<AuthUser | null> {
    return this.current();
  }
}

function repositoryOver(current: () => Promise<AuthUser | null>) {
  const auth = new ServiceWith(current);
  const google = new PendingSignOut();
  const facebook = new PendingSignOut();
  return { auth, google, facebook, users: new FirebaseUsersRepository(auth, google, facebook) };
}

describe('FirebaseUsersRepository', () => {
  it.each([
    ['a signed-in user', alice, alice, true],
    ['nobody', null, undefined, false],
  ])('reports %s', async (_, reported, expectedUser, expectedSignedIn) => {
    const { users } = repositoryOver(async () => reported);
    expect(await users.getCurrentUser()).toEqual(expectedUser);
    expect(await users.isSignedIn()).toBe(expectedSignedIn);
  });

  it('fails with the service text when the service fails', async () => {
    const { users } = repositoryOver(() =>
      Promise.reject(new Error('auth/network-request-failed')),
    );
    await expect(users.getCurrentUser()).rejects.toThrow('auth/network-request-failed');
    await expect(users.isSignedIn()).rejects.toThrow('auth/network-request-failed');
  });

  it('starts the three sign-outs together and waits for all of them', async () => {
    const { users, auth, google, facebook } = repositoryOver(async () => alice);
    let done = false;
    // Not awaited yet: the call runs synchronously as far as its first await, so all three started
    // flags can be checked on the next line.
    const signingOut = users.signOut().then(() => (done = true));
    expect([auth.started, google.started, facebook.started]).toEqual([true, true, true]);

    auth.finish();
    google.finish();
    // A zero timer fires after the promise callbacks already queued, so a repository that waited
    // for only two sign-outs would have set done by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);

    facebook.finish();
    await signingOut;
    expect(done).toBe(true);
  });
});
