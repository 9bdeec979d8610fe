import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker';

/** Stands in for the browser's worker container, which jsdom does not have. */
function container(options: { refuse?: Error } = {}) {
  const posted: unknown[] = [];
  const active = {
    postMessage: vi.fn((message: unknown, transfer: MessagePort[]) => {
      posted.push(message);
      transfer[0].postMessage({ type: 'zembo-kept', kept: 3 });
    }),
  };
  const registration = { scope: 'http://127.0.0.1/', active };
  const fake = {
    register: vi.fn(async (_url: string, _options: RegistrationOptions) => {
      if (options.refuse) throw options.refuse;
      return registration;
    }),
    ready: Promise.resolve(registration),
  };
  return { fake, posted, registration };
}

function host(overrides: Partial<ServiceWorkerHost> = {}): ServiceWorkerHost {
  return {
    container: undefined,
    platform: 'web',
    production: true,
    secure: true,
    base: '/',
    loaded: async () => undefined,
    loadedResources: () => ({
      urls: ['http://127.0.0.1/assets/index-B5eePP3u.js', 'http://127.0.0.1/demo-images/c.svg'],
      pictures: ['http://127.0.0.1/demo-images/c.svg'],
    }),
    ...overrides,
  };
}

describe('registering the service worker', () => {
  beforeEach(() => clearDevLog());

  it.each(['demo', 'firebase'] as const)(
    'in %s mode registers the worker for that mode over the whole app',
    async (mode) => {
      const { fake, registration } = container();
      const result = await registerServiceWorker(mode, host({ container: fake as never }));
      expect(result).toBe(registration);
      expect(fake.register).toHaveBeenCalledWith(`/sw.js?mode=${mode}`, {
        scope: '/',
        updateViaCache: 'none',
      });
    },
  );

  it('tells the active worker what the page loaded before it was in control', async () => {
    const { fake, posted } = container();
    await registerServiceWorker('demo', host({ container: fake as never }));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({
      type: 'zembo-keep',
      urls: ['http://127.0.0.1/assets/index-B5eePP3u.js', 'http://127.0.0.1/demo-images/c.svg'],
      pictures: ['http://127.0.0.1/demo-images/c.svg'],
    });
  });

  it('waits for the page to finish loading first', async () => {
    const { fake } = container();
    let loaded: () => void = () => undefined;
    const pending = registerServiceWorker(
      'demo',
      host({ container: fake as never, loaded: () => new Promise((r) => (loaded = r)) }),
    );
    await Promise.resolve();
    expect(fake.register).not.toHaveBeenCalled();
    loaded();
    await pending;
    expect(fake.register).toHaveBeenCalledOnce();
  });

  it('serves from a sub-path with the worker and its scope there', async () => {
    const { fake } = container();
    await registerServiceWorker('demo', host({ container: fake as never, base: '/zembo' }));
    expect(fake.register).toHaveBeenCalledWith('/zembo/sw.js?mode=demo', {
      scope: '/zembo/',
      updateViaCache: 'none',
    });
  });

  it.each<[string, Partial<ServiceWorkerHost>]>([
    ['inside the Android shell', { platform: 'android' }],
    ['inside the iOS shell', { platform: 'ios' }],
    ['on the development server', { production: false }],
    ['on an insecure origin', { secure: false }],
  ])('does nothing %s', async (_name, overrides) => {
    const { fake } = container();
    expect(
      await registerServiceWorker('demo', host({ container: fake as never, ...overrides })),
    ).toBeNull();
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    expect(await registerServiceWorker('demo', host({ container: undefined }))).toBeNull();
  });

  it('logs a refused registration and lets the app run on without it', async () => {
    const { fake } = container({ refuse: new TypeError('Failed to register: 404') });
    expect(await registerServiceWorker('firebase', host({ container: fake as never }))).toBeNull();
    expect(recentLogLines().join('\n')).toContain('Service worker not registered');
    expect(recentLogLines().join('\n')).toContain('404');
  });
});
