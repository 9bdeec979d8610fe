/*
 * Checks how a demo user gets from the launch address into the device's storage and out again.
 * Some cases call the address reader with an address in hand; the others build the service, whose
 * constructor reads the page's own address, keeps the user and strips the parameters. Building the
 * service anew stands for another run of the app, since the kept user is in localStorage and not
 * in the instance.
 */
import { DEMO_TOKEN_KEY } from './demo-database';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDevLog, recentLogLines } from '../../core/developer-log';
import { DEMO_USER_KEY, DemoAuthService, demoUserFromAddress } from './demo-auth-service';

const base = 'http://localhost:3000/';

// Storage, page address and log outlive a test, and the service's constructor reads the address. A
// leftover `demoUser` would sign somebody in on the next test's plain launch.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  clearDevLog();
});

describe('demo sign-in from the launch address', () => {
  it.each([
    ['a uid only', '?demoUser=u1', { uid: 'u1', displayName: null, email: null, photoURL: null }],
    [
      'a name, e-mail and photo',
      '?demoUser=ana_92&demoName=Ana%20Garc%C3%ADa&demoEmail=ana@example.com&demoPhoto=https://img.example/a.png',
      {
        uid: 'ana_92',
        displayName: 'Ana García',
        email: 'ana@example.com',
        photoURL: 'https://img.example/a.png',
      },
    ],
    [
      'blank name and a non-web photo',
      '?demoUser=u1&demoName=%20%20&demoPhoto=javascript:alert(1)',
      { uid: 'u1', displayName: null, email: null, photoURL: null },
    ],
  ])('reads %s', (_name, query, user) => {
    // Text is trimmed before it is judged, so a name of two spaces becomes empty and reads as
    // null. A refused photo costs just the photo: the user is still signed in.
    expect(demoUserFromAddress(base + query)).toEqual(user);
  });

  // The uid becomes the profile document's id, so it must not reach another path.
  it.each(['', '../profiles/other', 'a/b', 'x'.repeat(129), 'ü', '__proto__', '__x__'])(
    'refuses the uid "%s" with a log line',
    (uid) => {
      // Encoding lets "../" and "ü" reach the uid rule unchanged. The empty uid is refused too:
      // the parameter is present, so it does not count as a plain launch.
      expect(demoUserFromAddress(`${base}?demoUser=${encodeURIComponent(uid)}`)).toBeNull();
      expect(recentLogLines().at(-1)).toMatch(/^Demo sign-in refused/);
    },
  );
});

describe('demo authentication service', () => {
  it('has nobody signed in on a plain launch', async () => {
    expect(await new DemoAuthService().currentUser()).toBeNull();
  });

  it('keeps the launch address user across runs until sign-out', async () => {
    history.replaceState(null, '', '/home?demoUser=u1&demoName=Ana&x=1');
    const first = new DemoAuthService();
    // Building the service has removed its own parameters and left `x=1`, which belongs to
    // somebody else.
    expect(location.search).toBe('?x=1');
    expect(await first.currentUser()).toMatchObject({ uid: 'u1', displayName: 'Ana' });

    // The next run starts at a plain address and still finds the user.
    history.replaceState(null, '', '/');
    const second = new DemoAuthService();
    expect(await second.currentUser()).toMatchObject({ uid: 'u1' });

    await second.signOut();
    expect(await second.currentUser()).toBeNull();
    expect(await new DemoAuthService().currentUser()).toBeNull();
  });

  it('switches to another demo user given by a later launch address', async () => {
    history.replaceState(null, '', '/?demoUser=u1');
    // Built for its effect alone: the constructor stores u1, which the next launch address has to
    // replace.
    new DemoAuthService();
    history.replaceState(null, '', '/?demoUser=u2');
    expect(await new DemoAuthService().currentUser()).toMatchObject({ uid: 'u2' });
  });

  it.each([
    'not json',
    '{"uid":"a/b","displayName":null,"email":null,"photoURL":null}',
    '{"uid":"__proto__","displayName":null,"email":null,"photoURL":null}',
    '{}',
  ])('forgets a damaged kept user (%s) and reads as signed out', async (stored) => {
    // The first text fails in the parser, the others in the check of the uid; both ways end in the
    // same sign-out.
    localStorage.setItem(DEMO_USER_KEY, stored);
    localStorage.setItem(DEMO_TOKEN_KEY, 'old token');
    const auth = new DemoAuthService();
    expect(await auth.currentUser()).toBeNull();
    expect(localStorage.getItem(DEMO_USER_KEY)).toBeNull();
    // The token goes with the user, because dropping a damaged user runs the ordinary sign-out.
    expect(localStorage.getItem(DEMO_TOKEN_KEY)).toBeNull();
  });
});
