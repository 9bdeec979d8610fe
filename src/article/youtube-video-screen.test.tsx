/*
 * Checks the video screen at two levels: the mode object that queues orientation and bar requests,
 * and the rendered screen that drives it. One fake device serves as both adapters, so locks and
 * bar changes land in a single list and their relative order can be compared. The screen tests
 * push the route with a payload, wait for the entering requests, then leave and expect the
 * restoring ones behind them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import type { OrientationLock, ScreenOrientation } from '../platform/screen-orientation';
import type { SystemBars } from '../platform/system-bars';
import { renderPushedScreen } from './article-screens-harness';
import YoutubeVideoScreen, { VideoScreenMode } from './youtube-video-screen';

/** The device as the screen changes it: every request in order, refused when told to. */
class Device implements ScreenOrientation, SystemBars {
  calls: string[] = [];

  constructor(private readonly refuseLocks = false) {}

  async allowOnly(orientations: readonly OrientationLock[]): Promise<void> {
    // Recorded before the refusal below, so a refused lock still shows up in `calls`.
    this.calls.push(`allow ${orientations.join(', ')}`);
    if (this.refuseLocks) throw new Error('locks need full screen');
  }

  async hide(): Promise<void> {
    this.calls.push('hide bars');
  }

  async show(): Promise<void> {
    this.calls.push('show bars');
  }
}

/**
 * Locks come before bars, and the orientations keep the order of the screen's own constants,
 * because the joined text is compared exactly.
 */
const ENTER = ['allow landscape-right, landscape-left', 'hide bars'];
const LEAVE = ['allow portrait-down, portrait-up', 'show bars'];

describe('VideoScreenMode', () => {
  it('ends in portrait with the bars shown when left before entering has finished', async () => {
    const device = new Device();
    const mode = new VideoScreenMode(device, device);
    // Not awaited: `enter` marks the mode active at once, so `leave` queues its two steps behind
    // the two still pending. Awaiting `leave` then covers all four.
    void mode.enter();
    await mode.leave();
    expect(device.calls).toEqual([...ENTER, ...LEAVE]);
  });

  it('logs refused locks and still changes the bars', async () => {
    // The log is shared by the module and compared as a whole below, so earlier lines must go
    // first.
    clearDevLog();
    const device = new Device(true);
    const mode = new VideoScreenMode(device, device);
    await mode.enter();
    await mode.leave();
    expect(device.calls).toEqual([...ENTER, ...LEAVE]);
    expect(recentLogLines()).toEqual([
      'Landscape lock refused: Error: locks need full screen',
      'Portrait lock refused: Error: locks need full screen',
    ]);
  });

  it('restores once however many roads lead out', async () => {
    const device = new Device();
    const mode = new VideoScreenMode(device, device);
    await mode.enter();
    // The first call clears the active flag before the second runs, so the second just returns the
    // same queue and adds no steps.
    await Promise.all([mode.leave(), mode.leave()]);
    expect(device.calls).toEqual([...ENTER, ...LEAVE]);
  });
});

describe('YoutubeVideoScreen', () => {
  const videoId = 'dQw4w9WgXcQ';

  async function openVideo(payload: unknown) {
    const device = new Device();
    const world = await renderPushedScreen({
      path: '/video',
      screen: <YoutubeVideoScreen />,
      payload,
      adapters: { orientation: device, systemBars: device },
    });
    fireEvent.click(await screen.findByText('open'));
    return { world, device };
  }

  afterEach(() => {
    // Removes the own property that the full-screen case defines, which works because it was made
    // configurable.
    delete (document as { fullscreenElement?: Element | null }).fullscreenElement;
  });

  it('plays the video with its full-screen button, turned to landscape without bars', async () => {
    const { device } = await openVideo({ videoId, coverUrl: 'https://example.com/cover.png' });
    const player = await screen.findByTestId('youtube-player');
    expect(player).toHaveAttribute('data-video-id', videoId);
    const src = new URL(player.querySelector('iframe')!.src);
    expect(src.searchParams.get('fs')).toBe('1');
    expect(src.searchParams.get('autoplay')).toBe('1');
    await waitFor(() => expect(device.calls).toEqual(ENTER));
  });

  // Each road ends in the same `close` callback. Leaving also triggers the screen's effects, which
  // call `leave` again, yet the restoring pair is expected once.
  it.each([
    ['the system back action', () => document.dispatchEvent(new Event('backbutton'))],
    [
      'the close button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Close video' })),
    ],
    [
      "the player's full-screen button",
      () => {
        const frame = screen.getByTestId('youtube-player').querySelector('iframe');
        Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: frame });
        document.dispatchEvent(new Event('fullscreenchange'));
      },
    ],
  ])('leaves through %s, back in portrait with the bars shown', async (_road, leave) => {
    const { world, device } = await openVideo({ videoId });
    await screen.findByTestId('youtube-player');
    await waitFor(() => expect(device.calls).toEqual(ENTER));
    leave();
    await waitFor(() => expect(world.path()).toBe('/'));
    await waitFor(() => expect(device.calls).toEqual([...ENTER, ...LEAVE]));
  });

  it('closes itself when it was opened without a video, as after a reload', async () => {
    const { world, device } = await openVideo(undefined);
    await waitFor(() => expect(world.path()).toBe('/'));
    // Without a payload the stage is not mounted, so no mode exists to send a request.
    expect(device.calls).toEqual([]);
  });
});
