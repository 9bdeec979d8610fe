/*
 * Exercises PushNotifications over a fake messaging client: the one-time start, the topic calls
 * and the shared object. Each test gets a new fake and a new object, and the developer log is
 * emptied first because a failed topic call shows up only there. Most of the cases turn on what
 * happens before the first `await` or after a failure. The shared object is static, so it is
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import { FakeMessaging } from '../testing/fake-messaging';
import { PushNotifications } from './push-notifications';

let messaging: FakeMessaging;
let push: PushNotifications;

beforeEach(() => {
  clearDevLog();
  messaging = new FakeMessaging();
  push = new PushNotifications(messaging);
});

// The static field outlives a test; if it were kept, a later configure() would throw.
afterEach(() => PushNotifications.resetForTests());

describe('PushNotifications.init', () => {
  it('asks permission, logs the answer, gets the token and marks itself initialised', async () => {
    // A refusal does not stop the start: the status is only logged, and the token is still
    // requested.
    messaging.permissionStatus = 'denied';
    await push.init(vi.fn());
    expect(recentLogLines()).toContain('Firebase Messaging: User granted permission: denied');
    expect(messaging.tokenRequests).toBe(1);
    expect(push.isInitialised).toBe(true);
  });

  // The last column lists the arguments of each opener call: `[[undefined]]` is one call without
  // an address, `[]` is no call at all.
  it.each([
    [
      'an alert with an article',
      { data: { url: 'https://www.vandal.net/a' } },
      [['https://www.vandal.net/a']],
    ],
    ['an alert without "url"', { data: { title: 'Hi' } }, [[undefined]]],
    ['no alert', null, []],
  ])('hands the launch message of %s to the opener', async (_name, message, calls) => {
    messaging.launchMessage = message;
    const open = vi.fn();
    await push.init(open);
    expect(open.mock.calls).toEqual(calls);
  });

  it('does nothing on a second init, nor while the first is still running', async () => {
    messaging.launchMessage = { data: { url: 'https://www.vandal.net/a' } };
    const open = vi.fn();
    // The second call finds `running` set and waits for it; the third, made afterwards, returns at
    // once because `initialised` is true.
    await Promise.all([push.init(open), push.init(open)]);
    await push.init(open);
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.initialMessageRequests).toBe(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('lets a failure through to the caller and stays not initialised, so a later init retries', async () => {
    // The token is requested before the launch message is read, so this failure comes too early
    // for the opener to be called. init() then clears `running`, which lets the next call start
    // from the beginning.
    messaging.tokenError = new Error('messaging/token-subscribe-failed');
    const open = vi.fn();
    await expect(push.init(open)).rejects.toThrow('token-subscribe-failed');
    expect(push.isInitialised).toBe(false);
    expect(open).not.toHaveBeenCalled();

    messaging.tokenError = undefined;
    await push.init(open);
    expect(push.isInitialised).toBe(true);
  });

  it('takes its messaging client only when first used', async () => {
    const make = vi.fn(() => messaging);
    const lazy = new PushNotifications(make);
    expect(make).not.toHaveBeenCalled();
    await lazy.subscribeToTopic('VANDAL');
    await lazy.init(vi.fn());
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('PushNotifications topics', () => {
  it.each(['', null, undefined])('ignores the topic %j', async (topic) => {
    await push.subscribeToTopic(topic);
    await push.unsubscribeFromTopic(topic);
    expect(messaging.calls).toEqual([]);
  });

  it('passes topics on in the order they are started', async () => {
    // Not awaited on purpose: each method runs up to its client call before returning its promise,
    // so the calls are recorded in the order written here.
    void push.unsubscribeFromTopic('ALL');
    void push.subscribeToTopic('VANDAL');
    await push.subscribeToTopic('3DJUEGOS');
    expect(messaging.calls).toEqual([
      { op: 'unsubscribe', topic: 'ALL' },
      { op: 'subscribe', topic: 'VANDAL' },
      { op: 'subscribe', topic: '3DJUEGOS' },
    ]);
  });

  it('does not report a failed topic call to the caller, only to the log', async () => {
    messaging.topicError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.subscribeToTopic('VANDAL')).resolves.toBeUndefined();
    await expect(push.unsubscribeFromTopic('VANDAL')).resolves.toBeUndefined();
    expect(recentLogLines().filter((line) => line.includes('SERVICE_NOT_AVAILABLE'))).toHaveLength(
      2,
    );
  });
});

describe('the shared object', () => {
  // One test walks through all the states because each step depends on the static field left by
  // the step before.
  it('is configured once by the composition root and then looked up', () => {
    expect(() => PushNotifications.instance).toThrow(/not configured/);
    const shared = PushNotifications.configure(messaging);
    expect(PushNotifications.instance).toBe(shared);
    expect(() => PushNotifications.configure(new FakeMessaging())).toThrow(/already configured/);
  });
});
