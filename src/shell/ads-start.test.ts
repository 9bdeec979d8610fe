/*
 * Checks the order of calls `startAds` makes on an ad network and the lines it leaves in the
 * developer log. `RecordingAdNetwork` notes the calls and holds initialisation open until a test
 * settles it with `done` or `crash`, so a test can look at the state before and after that moment.
 * The log is shared between tests and is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import type { AdNetwork, AdType, MrecCallbacks } from '../platform/ads';
import { startAds } from './ads-start';

/** A network that records the calls and finishes initialisation when the test says so. */
class RecordingAdNetwork implements AdNetwork {
  readonly calls: string[] = [];
  callbacks: MrecCallbacks | null = null;
  /**
   * Filled in by the promise's executor, which runs synchronously while the fields are
   * initialised, so both are set once the constructor returns. They stay declared above
   * `initialising`: a field defined after it could overwrite the stored function with undefined.
   */
  private finish!: (errors: string[]) => void;
  private fail!: (error: unknown) => void;
  readonly initialising = new Promise<string[]>((resolve, reject) => {
    this.finish = resolve;
    this.fail = reject;
  });

  async setLogLevel(level: number): Promise<void> {
    this.calls.push(`setLogLevel ${level}`);
  }

  /**
   * Returns the same promise that `done` and `crash` settle, so a test may settle it before
   * `startAds` gets as far as this call.
   */
  initialize(appKey: string, adTypes: readonly AdType[]): Promise<string[]> {
    this.calls.push(`initialize ${appKey} ${adTypes.join(',')}`);
    return this.initialising;
  }

  setMrecCallbacks(callbacks: MrecCallbacks): void {
    this.calls.push('setMrecCallbacks');
    this.callbacks = callbacks;
  }

  async hide(): Promise<void> {}

  showAdView(): () => void {
    return () => {};
  }

  done(errors: string[]): void {
    this.finish(errors);
  }

  crash(error: unknown): void {
    this.fail(error);
  }
}

const KEY = 'a'.repeat(48);

describe('startAds', () => {
  let network: RecordingAdNetwork;
  beforeEach(() => {
    clearDevLog();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    network = new RecordingAdNetwork();
  });

  it('sets the log level, initialises both ad types, then registers the callbacks before initialisation ends', async () => {
    const started = startAds({ adNetwork: network, adNetworkKey: KEY });
    // `startAds` awaits `setLogLevel` first, so the later calls aren't recorded yet when it hands
    // back its promise.
    await vi.waitFor(() => expect(network.calls).toHaveLength(3));
    expect(network.calls).toEqual([
      'setLogLevel 2',
      `initialize ${KEY} mrec,banner`,
      'setMrecCallbacks',
    ]);
    // Still empty although all three calls were made: the closing line is written only after
    // initialisation settles.
    expect(recentLogLines()).toEqual([]);
    network.done([]);
    await started;
    expect(recentLogLines()).toEqual(['Appodeal onInitializationFinished: errors - 0']);
  });

  // Each row holds the test's name, the errors reported and the lines expected. In the second row
  // the line break and the spaces around it become one space, and the count stays 1 because it
  // counts errors, not lines.
  it.each([
    [
      'each error on its own line, in order, then the count',
      ['Invalid app key', 'Network "x" failed'],
      ['Invalid app key', 'Network "x" failed', 'Appodeal onInitializationFinished: errors - 2'],
    ],
    [
      'a description spanning lines as one line',
      ['Consent missing\n  at adapter'],
      ['Consent missing at adapter', 'Appodeal onInitializationFinished: errors - 1'],
    ],
  ])('writes %s', async (_name, errors, lines) => {
    const started = startAds({ adNetwork: network, adNetworkKey: KEY });
    network.done(errors);
    await started;
    expect(recentLogLines()).toEqual(lines);
  });

  it('logs a network that cannot start as one error and does not throw', async () => {
    const started = startAds({ adNetwork: network, adNetworkKey: '' });
    // Rejects the promise instead of resolving it with errors; `startAds` turns the rejection into
    // a list of one, hence the count of 1.
    network.crash(new Error('plugin not implemented'));
    await expect(started).resolves.toBeUndefined();
    expect(recentLogLines()).toEqual([
      'Error: plugin not implemented',
      'Appodeal onInitializationFinished: errors - 1',
    ]);
  });

  it('still initialises when the log level cannot be set', async () => {
    // Replaces the method on this one instance with one that rejects; initialisation must still
    // run and log its own count after the failure line.
    network.setLogLevel = async () => {
      throw new Error('unsupported');
    };
    const started = startAds({ adNetwork: network, adNetworkKey: KEY });
    network.done([]);
    await started;
    expect(recentLogLines()).toEqual([
      'Appodeal setLogLevel failed: Error: unsupported',
      'Appodeal onInitializationFinished: errors - 0',
    ]);
  });

  it('writes one line per rectangle ad event', async () => {
    const started = startAds({ adNetwork: network, adNetworkKey: KEY });
    network.done([]);
    await started;
    // Drops the initialisation line, so that what remains comes from the callbacks alone.
    // `onLoaded` is called with both values, which makes seven lines from six callbacks.
    clearDevLog();
    const callbacks = network.callbacks!;
    callbacks.onLoaded(true);
    callbacks.onLoaded(false);
    callbacks.onFailedToLoad();
    callbacks.onShown();
    callbacks.onShowFailed();
    callbacks.onClicked();
    callbacks.onExpired();
    expect(recentLogLines()).toEqual([
      'MREC Loaded (Precache: true)',
      'MREC Loaded (Precache: false)',
      'MREC Failed to Load',
      'MREC Shown',
      'MREC Show Failed',
      'MREC Clicked',
      'MREC Expired',
    ]);
  });
});
