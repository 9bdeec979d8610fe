/*
 * Drives MrecAdSlot with a fake intersection observer and a fake ad network, so each test decides
 * what fraction of the slot is on screen and reads back what the slot asked of the network. A
 * reported fraction goes from the fake observer through the slot's callback into its state, which
 * swaps the ad view and the placeholder block. The live observers are static state shared between
 * tests, so they are reset, and the global stubbed, before each render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork, AdSize, AdType } from '../platform/ads';
import { MrecAdSlot } from './mrec-ad-widget';

/** jsdom has no visibility detector: this one lets a test say what fraction is on screen. */
class TestIntersectionObserver {
  static live: TestIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  readonly thresholds: number[];

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    // The option may be one number or a list; both are kept as a list, with 0 when none is given.
    const threshold = options?.threshold ?? 0;
    this.thresholds = Array.isArray(threshold) ? threshold : [threshold];
    TestIntersectionObserver.live.push(this);
  }

  observe(target: Element): void {
    this.targets.push(target);
  }

  unobserve(): void {}

  disconnect(): void {
    // Dropping itself from the list makes a missed cleanup show up as a second live observer.
    TestIntersectionObserver.live = TestIntersectionObserver.live.filter((o) => o !== this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(fraction: number): void {
    // The slot counts a target that isn't intersecting as 0 and otherwise reads its ratio, so both
    // fields must agree.
    const entries = this.targets.map(
      (target) =>
        ({
          target,
          intersectionRatio: fraction,
          isIntersecting: fraction > 0,
        }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

function visible(fraction: number): void {
  const observers = TestIntersectionObserver.live;
  // Fails if an effect that ran again left its earlier observer connected.
  expect(observers).toHaveLength(1);
  // act flushes the state update and effects, so the assertions that follow see the new render.
  act(() => observers[0].report(fraction));
}

class RecordingAdNetwork implements AdNetwork {
  hides: AdType[] = [];
  shown: Array<{ size: AdSize; placement: string }> = [];
  disposed = 0;
  async setLogLevel(): Promise<void> {}
  async initialize(): Promise<string[]> {
    return [];
  }
  setMrecCallbacks(): void {}
  /**
   * Must return a promise, since the slot chains a catch onto the call.
   */
  async hide(adType: AdType): Promise<void> {
    this.hides.push(adType);
  }
  showAdView(container: HTMLElement, size: AdSize, placement: string): () => void {
    this.shown.push({ size, placement });
    container.textContent = 'AD';
    // AdView returns this as its effect cleanup, so the count rises when the ad view unmounts.
    return () => {
      this.disposed += 1;
    };
  }
}

const showsAd = () => screen.queryByTestId('ad-view') !== null;
const showsBlock = () => screen.queryByTestId('ad-placeholder') !== null;

describe('MrecAdSlot', () => {
  let network: RecordingAdNetwork;
  beforeEach(() => {
    network = new RecordingAdNetwork();
    TestIntersectionObserver.live = [];
    // The slot looks the global up when its effect runs; if it were undefined, the slot would
    // count as wholly visible at once.
    vi.stubGlobal('IntersectionObserver', TestIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('tracks visibility at none and all of the slot', () => {
    render(<MrecAdSlot adId="AD-1" adNetwork={network} />);
    expect(TestIntersectionObserver.live[0].thresholds).toEqual([0, 1]);
    expect(showsBlock()).toBe(true);
  });

  it('shows the rectangle ad only while wholly on screen, and asks to hide it once', () => {
    render(<MrecAdSlot adId="AD-1" adNetwork={network} />);
    visible(1);
    expect(showsAd()).toBe(true);
    expect(network.shown).toEqual([{ size: { width: 300, height: 250 }, placement: 'news-feed' }]);
    expect(network.hides).toEqual([]);

    visible(0.6);
    expect(showsBlock()).toBe(true);
    expect(network.disposed).toBe(1);
    expect(network.hides).toEqual(['mrec']);

    visible(1);
    expect(showsAd()).toBe(true);
    // The second full report raises the report number from 1 to 2, which no longer matches the one
    // already placed, so a new view is mounted.
    expect(network.shown).toHaveLength(2);

    visible(0.3);
    visible(0);
    expect(showsBlock()).toBe(true);
    expect(network.hides).toEqual(['mrec']);
  });

  it('asks once to hide the rectangle when first built off screen', () => {
    render(<MrecAdSlot adId="AD-2" adNetwork={network} />);
    visible(0);
    expect(showsBlock()).toBe(true);
    expect(network.hides).toEqual(['mrec']);
    visible(0.5);
    visible(1);
    visible(0.5);
    expect(network.hides).toEqual(['mrec']);
  });

  it('a slot that is almost whole is not whole', () => {
    render(<MrecAdSlot adId="AD-3" adNetwork={network} />);
    visible(0.999);
    expect(showsBlock()).toBe(true);
    expect(network.shown).toEqual([]);
  });

  it('follows a new ad id with a new observer and keeps its flags', () => {
    const { rerender } = render(<MrecAdSlot adId="AD-1" adNetwork={network} />);
    visible(0);
    const first = TestIntersectionObserver.live[0];
    rerender(<MrecAdSlot adId="AD-9" adNetwork={network} />);
    expect(TestIntersectionObserver.live).toHaveLength(1);
    expect(TestIntersectionObserver.live[0]).not.toBe(first);
    visible(0);
    // The flag for having asked to hide is a ref, so it outlives the effect that the new id
    // restarts.
    expect(network.hides).toEqual(['mrec']);
    visible(1);
    expect(showsAd()).toBe(true);
  });
});
