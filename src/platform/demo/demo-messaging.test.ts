/*
 * Drives the demo messaging adapter through the page's real address and `localStorage`, then
 * checks what it returns and what it leaves behind. The order matters: an address is set before
 * the adapter is built, because the constructor takes the launch message. A second `new
 * DemoMessaging()` plays a restart of the app, sharing nothing with the first but storage and
 * address. Topic changes settle only after their batch has been applied, so awaiting one is enough
 * before reading the storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDevLog, recentLogLines } from '../../core/developer-log';
import { DEMO_SUBSCRIPTIONS_KEY, DemoMessaging, readDemoSubscriptions } from './demo-messaging';

/**
 * `replaceState` swaps the address without loading a page, so the test keeps running.
 */
function launchAt(address: string): void {
  history.replaceState(null, '', address);
}

// Storage, log and address outlive a test; the batch test compares the whole log, so one leftover
// line would fail it.
beforeEach(() => {
  localStorage.clear();
  clearDevLog();
  launchAt('/');
});

describe('demo messaging: the launch message', () => {
  // Has its own `?` and `&`: unencoded, the outer `url` parameter would end at `x=1` and `y=2`
  // would become a separate one.
  const article = 'https://www.vandal.net/noticia/1350761/un-articulo?x=1&y=2';

  // An alert with no article still yields a message, with empty `data`; `null` means that no alert
  // opened the app.
  it.each([
    ['an article address', `/?url=${encodeURIComponent(article)}`, { data: { url: article } }],
    ['an alert without an article', '/?alert=1', { data: {} }],
    ['an empty url', '/?url=', { data: {} }],
    ['nothing', '/', null],
    ['other parameters only', '/?demoUser=u1', null],
  ])('is read from a launch address with %s', async (_name, address, expected) => {
    launchAt(address);
    expect(await new DemoMessaging().getInitialMessage()).toEqual(expected);
  });

  it('is given once, and its parameters leave the address so a reload opens nothing', async () => {
    launchAt(`/home?tab=news&url=${encodeURIComponent(article)}&alert=1#top`);
    const messaging = new DemoMessaging();
    expect(location.pathname + location.search + location.hash).toBe('/home?tab=news#top');

    expect(await messaging.getInitialMessage()).toEqual({ data: { url: article } });
    expect(await messaging.getInitialMessage()).toBeNull();
    // A new adapter stands for the reload: it finds nothing because the first one removed the
    // parameters from the address.
    expect(await new DemoMessaging().getInitialMessage()).toBeNull();
  });

  it('is taken when the adapter is made, even if the address changes before it is asked', async () => {
    launchAt(`/?url=${encodeURIComponent(article)}`);
    const messaging = new DemoMessaging();
    launchAt('/home');
    expect(await messaging.getInitialMessage()).toEqual({ data: { url: article } });
  });
});

describe('demo messaging: topics', () => {
  it('keeps subscriptions on the device, once each, in the order they were made', async () => {
    const messaging = new DemoMessaging();
    // Four calls in one task make one batch; the repeated topic is already in the list when its
    // turn comes, so it keeps its first place.
    await Promise.all([
      messaging.subscribeToTopic('VANDAL'),
      messaging.subscribeToTopic('3DJUEGOS'),
      messaging.subscribeToTopic('VANDAL'),
      messaging.subscribeToTopic('ALL'),
    ]);
    await messaging.unsubscribeFromTopic('3DJUEGOS');
    // Leaving a topic that was never joined resolves and changes nothing.
    await messaging.unsubscribeFromTopic('KOTAKU');

    expect(readDemoSubscriptions()).toEqual(['VANDAL', 'ALL']);
    // Another run of the app sees the same subscriptions.
    await new DemoMessaging().subscribeToTopic('EUROGAMER_ES');
    expect(readDemoSubscriptions()).toEqual(['VANDAL', 'ALL', 'EUROGAMER_ES']);
  });

  it('writes changes asked for together in one later task, in the order asked', async () => {
    localStorage.setItem(DEMO_SUBSCRIPTIONS_KEY, JSON.stringify(['KOTAKU', 'VANDAL']));
    const messaging = new DemoMessaging();
    // A start bringing the topics in line: every topic left, then the followed ones joined.
    const changes = [
      ...['KOTAKU', 'VANDAL', 'ALL'].map((topic) => messaging.unsubscribeFromTopic(topic)),
      ...['VANDAL', 'ALL'].map((topic) => messaging.subscribeToTopic(topic)),
    ];
    // This yields for microtasks only, so the batch's own task has not run yet.
    await Promise.resolve();
    // Not in the caller's task, and never halfway: all of it, once the first change is done.
    expect(readDemoSubscriptions()).toEqual(['KOTAKU', 'VANDAL']);
    // The whole list is stored before any promise resolves: two topics, then none after the three
    // leaves, then two again after the joins.
    await changes[0];
    expect(readDemoSubscriptions()).toEqual(['VANDAL', 'ALL']);
    await Promise.all(changes);
    expect(readDemoSubscriptions()).toEqual(['VANDAL', 'ALL']);
    expect(recentLogLines()).toEqual([
      'Demo messaging: unsubscribed from KOTAKU, VANDAL, ALL; subscribed to VANDAL, ALL',
    ]);
  });

  it('refuses every change of a batch it cannot store, and keeps what was stored', async () => {
    localStorage.setItem(DEMO_SUBSCRIPTIONS_KEY, JSON.stringify(['KOTAKU']));
    const full = Object.create(localStorage) as Storage;
    // Built-in `Storage` methods reject a receiver that merely inherits from one, so reads are
    // forwarded to the real object.
    full.getItem = (key) => localStorage.getItem(key);
    full.setItem = () => {
      throw new Error('The quota has been exceeded.');
    };
    const messaging = new DemoMessaging({ storage: full });
    const changes = [messaging.unsubscribeFromTopic('KOTAKU'), messaging.subscribeToTopic('ALL')];
    for (const change of changes) await expect(change).rejects.toThrow('quota');
    expect(readDemoSubscriptions()).toEqual(['KOTAKU']);
    // The next batch is tried anew.
    await new DemoMessaging().subscribeToTopic('ALL');
    expect(readDemoSubscriptions()).toEqual(['KOTAKU', 'ALL']);
  });

  // The name is checked before a change joins a batch, so a refused one never reaches the storage.
  it.each(['', 'two words', 'a/b', 'ÑANDÚ'])('refuses the topic name "%s"', async (topic) => {
    const messaging = new DemoMessaging();
    await expect(messaging.subscribeToTopic(topic)).rejects.toThrow('Invalid topic name');
    await expect(messaging.unsubscribeFromTopic(topic)).rejects.toThrow('Invalid topic name');
    expect(readDemoSubscriptions()).toEqual([]);
  });

  // The first entry fails to parse; the other two are valid JSON but not arrays.
  it.each(['not json', '{"VANDAL":true}', '"VANDAL"'])(
    'reads a damaged entry (%s) as no subscriptions and repairs it on the next change',
    async (stored) => {
      localStorage.setItem(DEMO_SUBSCRIPTIONS_KEY, stored);
      expect(readDemoSubscriptions()).toEqual([]);
      await new DemoMessaging().subscribeToTopic('KOTAKU');
      expect(readDemoSubscriptions()).toEqual(['KOTAKU']);
    },
  );
});

describe('demo messaging: permission and token', () => {
  // Only a browser that has already granted or denied is reported as such; `undefined` and
  // `default` both count as authorised.
  it.each([
    [undefined, 'authorized'],
    ['default', 'authorized'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ])('answers %s from the browser as %s, without asking', async (browser, status) => {
    const messaging = new DemoMessaging({ browserPermission: () => browser });
    expect(await messaging.requestPermission()).toBe(status);
  });

  it('keeps one token per device', async () => {
    const token = await new DemoMessaging().getToken();
    expect(token).toMatch(/^demo-/);
    // The token has a random part, so equality shows that the second adapter read the stored one.
    expect(await new DemoMessaging().getToken()).toBe(token);
  });
});
