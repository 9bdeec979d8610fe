import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MREC_SIZE, BANNER_SIZE, type MrecCallbacks } from '../ads';
import { NativeAdMob } from './native-admob';
import { NativeAdNetwork, type AppodealPlugin } from './native-ad-network';

type Listener = (event?: { isPrecache: boolean }) => void;

/** The shell's plugin as a recorder; events can be fired as the SDK would. */
function fakePlugin(errors?: string[]) {
  const calls: unknown[][] = [];
  const registered = new Map<string, Set<Listener>>();
  const fire = (name: string, event?: { isPrecache: boolean }) =>
    registered.get(name)?.forEach((listener) => listener(event));
  const plugin = {
    setLogLevel: async (o: unknown) => void calls.push(['setLogLevel', o]),
    initialize: async (o: unknown) => (calls.push(['initialize', o]), errors ? { errors } : {}),
    hide: async (o: unknown) => void calls.push(['hide', o]),
    showAdView: async (o: unknown) => void calls.push(['showAdView', o]),
    moveAdView: async (o: unknown) => void calls.push(['moveAdView', o]),
    removeAdView: async (o: unknown) => void calls.push(['removeAdView', o]),
    addListener: async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = registered.get(name) ?? new Set<Listener>();
      registered.set(name, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    },
  };
  return { plugin: plugin as unknown as AppodealPlugin, calls, fire };
}

/** Animation frames the test runs one at a time. */
function manualFrames() {
  let pending: (() => void) | null = null;
  return {
    request: (callback: () => void) => ((pending = callback), 1),
    cancel: () => void (pending = null),
    step: () => pending?.(),
  };
}

function boxAt(top: number): HTMLElement {
  const box = document.createElement('div');
  box.getBoundingClientRect = () => ({ left: 30, top, width: 300, height: 250 }) as DOMRect;
  return box;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeAdNetwork', () => {
  it('passes the key and ad types and returns the reported errors', async () => {
    const { plugin, calls } = fakePlugin(['No network']);
    const network = new NativeAdNetwork(plugin, manualFrames());
    expect(await network.initialize('k'.repeat(48), ['mrec', 'banner'])).toEqual(['No network']);
    expect(calls).toEqual([
      ['initialize', { appKey: 'k'.repeat(48), adTypes: ['mrec', 'banner'] }],
    ]);
    expect(await new NativeAdNetwork(fakePlugin().plugin).initialize('k', ['mrec'])).toEqual([]);
  });

  it('maps the SDK events onto the rectangle callbacks, replacing an earlier set', async () => {
    const { plugin, fire } = fakePlugin();
    const network = new NativeAdNetwork(plugin, manualFrames());
    const seen: string[] = [];
    const callbacks = (tag: string): MrecCallbacks => ({
      onLoaded: (precache) => seen.push(`${tag} loaded ${precache}`),
      onFailedToLoad: () => seen.push(`${tag} failed`),
      onShown: () => seen.push(`${tag} shown`),
      onShowFailed: () => seen.push(`${tag} show failed`),
      onClicked: () => seen.push(`${tag} clicked`),
      onExpired: () => seen.push(`${tag} expired`),
    });
    network.setMrecCallbacks(callbacks('old'));
    await flush();
    network.setMrecCallbacks(callbacks('new'));
    await flush();
    fire('mrecLoaded', { isPrecache: true });
    fire('mrecLoaded');
    for (const name of [
      'mrecFailedToLoad',
      'mrecShown',
      'mrecShowFailed',
      'mrecClicked',
      'mrecExpired',
    ]) {
      fire(name);
    }
    expect(seen).toEqual([
      'new loaded true',
      'new loaded false',
      'new failed',
      'new shown',
      'new show failed',
      'new clicked',
      'new expired',
    ]);
  });

  it('lays the ad view over its box, follows the box and removes the view', async () => {
    const { plugin, calls } = fakePlugin();
    const frames = manualFrames();
    const network = new NativeAdNetwork(plugin, frames);
    let top = 100;
    const box = boxAt(0);
    box.getBoundingClientRect = () => ({ left: 30, top, width: 300, height: 250 }) as DOMRect;
    const remove = network.showAdView(box, MREC_SIZE, 'news-feed');
    await flush();
    frames.step();
    top = 40;
    frames.step();
    await flush();
    remove();
    frames.step();
    await flush();
    expect(calls).toEqual([
      [
        'showAdView',
        {
          viewId: 'ad-view-1',
          adType: 'mrec',
          placement: 'news-feed',
          frame: { x: 30, y: 100, width: 300, height: 250 },
        },
      ],
      ['moveAdView', { viewId: 'ad-view-1', frame: { x: 30, y: 40, width: 300, height: 250 } }],
      ['removeAdView', { viewId: 'ad-view-1' }],
    ]);
  });

  it('asks for a banner for the banner size', async () => {
    const { plugin, calls } = fakePlugin();
    new NativeAdNetwork(plugin, manualFrames()).showAdView(boxAt(500), BANNER_SIZE, 'news-details');
    await flush();
    expect(calls[0][1]).toMatchObject({ adType: 'banner', placement: 'news-details' });
  });

  it('does not remove a view the shell failed to show', async () => {
    const { plugin, calls } = fakePlugin();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    plugin.showAdView = async () => {
      throw new Error('no fill');
    };
    const remove = new NativeAdNetwork(plugin, manualFrames()).showAdView(
      boxAt(0),
      MREC_SIZE,
      'news-feed',
    );
    await flush();
    remove();
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('NativeAdMob', () => {
  it('starts the SDK through its plugin', async () => {
    const initialize = vi.fn(async () => {});
    await new NativeAdMob({ initialize }).initialize();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
