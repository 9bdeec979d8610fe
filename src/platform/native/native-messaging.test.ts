/*
 * Checks how the messaging adapter turns the first notification tap into a launch message that can
 * be read once, and how it passes permissions and topics on. The fake shell can deliver a tap by
 * itself just after the adapter starts listening, as at a cold start, or on demand through `tap`.
 * Which of these happens before `getInitialMessage` finishes decides what counts as the launch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { NativeMessaging } from './native-messaging';

type Listener = (event: NotificationActionPerformedEvent) => void;

/** Stands in for the shell's plugin, which keeps a launching tap until someone listens. */
function shell(options: { retained?: NotificationActionPerformedEvent; permission?: string } = {}) {
  let listener: Listener | undefined;
  const plugin = {
    addListener: vi.fn(async (_name: string, fn: Listener) => {
      listener = fn;
      // The kept tap arrives just after `addListener` has run, not inside it, so the adapter has
      // to wait for it.
      if (options.retained) queueMicrotask(() => fn(options.retained!));
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => ({ receive: options.permission ?? 'granted' })),
    getToken: vi.fn(async () => ({ token: 'native-token' })),
    subscribeToTopic: vi.fn(async (_o: { topic: string }) => undefined),
    unsubscribeFromTopic: vi.fn(async (_o: { topic: string }) => undefined),
  };
  return { plugin, tap: (event: NotificationActionPerformedEvent) => listener?.(event) };
}

const tapOn = (data: unknown): NotificationActionPerformedEvent => ({
  actionId: 'tap',
  notification: { data },
});

function messagingOver(plugin: ReturnType<typeof shell>['plugin']) {
  // Waits 5 ms for a launching tap instead of the default 300, which keeps the tests without one
  // quick.
  return new NativeMessaging(plugin as never, 5);
}

describe('native messaging', () => {
  it.each([
    [
      'a url',
      { url: 'https://vandal.net/a', channel: 'VANDAL' },
      { url: 'https://vandal.net/a', channel: 'VANDAL' },
    ],
    ['no url', { title: 'Hi' }, { title: 'Hi' }],
    ['non-text values', { url: 7, nested: { a: 1 }, ok: 'y' }, { ok: 'y' }],
    ['no data at all', undefined, {}],
  ])(
    'takes the tap that launched the app, with %s, as the launch message',
    async (_n, data, expected) => {
      const { plugin } = shell({ retained: tapOn(data) });
      const messaging = messagingOver(plugin);
      expect(await messaging.getInitialMessage()).toEqual({ data: expected });
      // The first call hands the message over and marks the launch as taken, so asking again gives
      // null at once.
      expect(await messaging.getInitialMessage()).toBeNull();
    },
  );

  it('has no launch message when started normally, and later taps do not become one', async () => {
    const { plugin, tap } = shell();
    const messaging = messagingOver(plugin);
    // With no tap, this call waits out the settle time and still marks the launch as taken, which
    // is why the tap below is ignored.
    expect(await messaging.getInitialMessage()).toBeNull();
    tap(tapOn({ url: 'https://vandal.net/b' }));
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('keeps only the first tap heard before it is asked', async () => {
    const { plugin, tap } = shell();
    const messaging = messagingOver(plugin);
    // The adapter listens from its constructor, so both taps are heard before anyone asks. The
    // second is dropped because a message is already held.
    await Promise.resolve();
    tap(tapOn({ url: 'https://vandal.net/first' }));
    tap(tapOn({ url: 'https://vandal.net/second' }));
    expect(await messaging.getInitialMessage()).toEqual({
      data: { url: 'https://vandal.net/first' },
    });
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('reports the permission %s as %s', async (receive, status) => {
    const { plugin } = shell({ permission: receive });
    expect(await messagingOver(plugin).requestPermission()).toBe(status);
  });

  it('passes topics to the plugin', async () => {
    const { plugin } = shell();
    const messaging = messagingOver(plugin);
    await messaging.subscribeToTopic('VANDAL');
    await messaging.unsubscribeFromTopic('ALL');
    expect(plugin.subscribeToTopic).toHaveBeenCalledWith({ topic: 'VANDAL' });
    expect(plugin.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'ALL' });
  });
});
