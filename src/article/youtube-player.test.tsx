/*
 * Drives the embedded player without the real video site, by standing in for the other end of its
 * message channel. The address and id helpers are checked directly; the component is rendered by a
 * helper that records what is posted to the frame and dispatches window messages as if the frame
 * had sent them. A test usually renders, lets the player answer once, and then reads the commands,
 * since none is sent before that first answer. Full-screen state, timers and the online flag are
 * faked per test and must be put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import {
  embedAddress,
  isVideoId,
  PLAYER_LOAD_TIMEOUT_MS,
  playerParameters,
  YoutubePlayer,
  type YoutubePlayerProps,
} from './youtube-player';

const VIDEO = 'dQw4w9WgXcQ';
const PLAYER_ORIGIN = 'https://www.youtube.com';

describe('player parameters', () => {
  it('are the app-wide set, with the full-screen button only where asked', () => {
    const expected = {
      autoplay: '1',
      mute: '0',
      cc_lang_pref: 'en',
      cc_load_policy: '1',
      color: 'white',
      controls: '1',
      disablekb: '1',
      enablejsapi: '1',
      fs: '0',
      hl: 'en',
      iv_load_policy: '1',
      loop: '0',
      modestbranding: '1',
      origin: 'https://www.youtube.com',
      playsinline: '1',
      rel: '1',
    };
    // Turning the entries into an object drops their order, so this checks names and values but
    // not the sequence.
    expect(Object.fromEntries(playerParameters(false))).toEqual(expected);
    expect(Object.fromEntries(playerParameters(true))).toEqual({ ...expected, fs: '1' });
  });

  // An id is exactly 11 characters from letters, digits, `_` and `-`. The refused variants of
  // VIDEO have 10 characters, 12, and 11 with a slash among them.
  it.each([
    [VIDEO, true],
    ['a_b-C0123_-', true],
    ['dQw4w9WgXc', false],
    ['dQw4w9WgXcQQ', false],
    ['dQw4w9WgX/Q', false],
    ['../../x?a=1', false],
    ['null', false],
    ['', false],
  ])('%j is a video id: %s', (id, valid) => {
    expect(isVideoId(id)).toBe(valid);
    // Given a string, toMatch looks for it as plain text, so the `?` is a literal question mark
    // and not a pattern.
    if (valid) expect(embedAddress(id, false)).toMatch(`https://www.youtube.com/embed/${id}?`);
    else expect(() => embedAddress(id, false)).toThrow(/Not a video id/);
  });
});

function renderPlayer(props: Partial<YoutubePlayerProps> = {}) {
  const view = render(
    <YoutubePlayer videoId={VIDEO} fullscreenButton={false} aspectRatio={16 / 9} {...props} />,
  );
  const frame = () => view.container.querySelector('iframe');
  const sent: unknown[] = [];
  // Taken once, after the first render. Recording goes on through rerenders as long as the frame's
  // address is unchanged, since the iframe is keyed by it; a new aspect ratio does not alter that
  // address.
  const target = frame()?.contentWindow;
  if (target)
    vi.spyOn(target, 'postMessage').mockImplementation((data) =>
      sent.push(JSON.parse(String(data))),
    );
  // The defaults form a message the component accepts; a test overrides the origin or the source
  // to break one condition at a time. `act` applies the resulting state and effects, so commands
  // can be read right after the call.
  const fromPlayer = (data: unknown, origin = PLAYER_ORIGIN, source = frame()?.contentWindow) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: JSON.stringify(data), origin, source }),
      );
    });
  // Leaves out the `listening` greetings, which repeat every 250 ms until the player answers and
  // would make the list depend on timing.
  const commands = () =>
    sent
      .filter((m) => (m as { event: string }).event === 'command')
      .map((m) => (m as { func: string }).func);
  return { ...view, frame, sent, fromPlayer, commands };
}

describe('YoutubePlayer', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The tests define this as an own property of the document; deleting it, which `configurable:
    // true` permits, uncovers whatever the environment provides.
    delete (document as { fullscreenElement?: Element | null }).fullscreenElement;
  });

  it('embeds the video with the parameters and keeps to the aspect ratio', () => {
    const { frame, getByTestId } = renderPlayer({ fullscreenButton: true, aspectRatio: 9 / 16 });
    expect(frame()?.src).toBe(embedAddress(VIDEO, true));
    expect(frame()?.allowFullscreen).toBe(true);
    const box = getByTestId('youtube-player').firstElementChild as HTMLElement;
    // 9 / 16 is 0.5625. The component sets the bare number, and the style object gives it back
    // with ` / 1` added.
    expect(box.style.aspectRatio).toBe('0.5625 / 1');
  });

  it('cues the video at 0 once the player answers, then plays and stops as told', () => {
    const player = renderPlayer({ cued: true, playing: false });
    expect(player.commands()).toEqual([]);
    player.fromPlayer({ event: 'onReady' });
    // The frame may have received greetings as well, so the command is searched for among
    // everything sent.
    expect(player.sent).toContainEqual({
      event: 'command',
      func: 'cueVideoById',
      args: [{ videoId: VIDEO, startSeconds: 0 }],
    });
    player.rerender(
      <YoutubePlayer videoId={VIDEO} fullscreenButton={false} aspectRatio={1} cued playing />,
    );
    // The same props again must not send a second `playVideo`: the last value sent is remembered
    // and compared.
    player.rerender(
      <YoutubePlayer videoId={VIDEO} fullscreenButton={false} aspectRatio={1} cued playing />,
    );
    player.rerender(
      <YoutubePlayer
        videoId={VIDEO}
        fullscreenButton={false}
        aspectRatio={1}
        cued
        playing={false}
      />,
    );
    // Traced through `playing`: the initial false is only noted, as a cued video is already
    // stopped; true sends `playVideo`, the repeat sends nothing, and false sends the default halt,
    // `stopVideo`.
    expect(player.commands()).toEqual(['cueVideoById', 'playVideo', 'stopVideo']);
  });

  it('starts at once when not cued', () => {
    const player = renderPlayer();
    player.fromPlayer({ event: 'onReady' });
    // With `playing` left out, only the first-contact step starts the video, hence exactly one
    // command.
    expect(player.commands()).toEqual(['playVideo']);
  });

  it('ignores messages that do not come from its own frame', () => {
    const player = renderPlayer({ cued: true });
    player.fromPlayer({ event: 'onReady' }, 'https://evil.example');
    player.fromPlayer({ event: 'onReady' }, PLAYER_ORIGIN, window);
    expect(player.commands()).toEqual([]);
    // An accepted message would have made the state `ready` even if it led to no command.
    expect(screen.getByTestId('youtube-player').dataset.state).toBe('loading');
  });

  it('reports full-screen changes, told by the player or seen on the page', () => {
    const onFullscreenChange = vi.fn();
    const player = renderPlayer({ fullscreenButton: true, onFullscreenChange });
    player.fromPlayer({ event: 'onFullscreenChange', info: { fullscreen: true } });
    expect(onFullscreenChange).toHaveBeenCalledTimes(1);

    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: player.frame(),
    });
    act(() => void document.dispatchEvent(new Event('fullscreenchange')));
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
    act(() => void document.dispatchEvent(new Event('fullscreenchange')));
    // Another element going full screen is not the player's business.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: document.body,
    });
    act(() => void document.dispatchEvent(new Event('fullscreenchange')));
    // One call for the player's own report, one for the frame becoming the full-screen element and
    // one for it ceasing to be. The change to the body adds none, as the frame was not full screen
    // before or after it.
    expect(onFullscreenChange).toHaveBeenCalledTimes(3);
  });

  it('shows the cover and a message when the frame stays silent', () => {
    // Must precede the render, because the load timeout is started by an effect on mounting and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    const player = renderPlayer({ coverUrl: 'https://img.example/cover.jpg' });
    // With a limit of 4000 ms this stops at 3999, and the single millisecond below crosses it.
    act(() => void vi.advanceTimersByTime(PLAYER_LOAD_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('youtube-fallback')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    const fallback = screen.getByTestId('youtube-fallback');
    expect(fallback.querySelector('img')?.getAttribute('src')).toBe(
      'https://img.example/cover.jpg',
    );
    expect(screen.getByTestId('youtube-player').dataset.state).toBe('not_loaded');
    // A late answer still brings the player back.
    player.fromPlayer({ event: 'onReady' });
    // The silent frame was hidden, not removed, so its window can still be recognised as the
    // sender.
    expect(screen.queryByTestId('youtube-fallback')).toBeNull();
  });

  it.each([
    ['an invalid id', { videoId: 'not an id' }, 'invalid'],
    ['offline', {}, 'offline'],
  ])('shows the fallback for %s, without a frame', (_case, props, state) => {
    // Set before rendering, since the online state is first read while the component mounts.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(state !== 'offline');
    const { frame } = renderPlayer({ ...props, coverUrl: 'javascript:alert(1)' });
    expect(frame()).toBeNull();
    expect(screen.getByTestId('youtube-player').dataset.state).toBe(state);
    // Only web addresses are loaded as the cover.
    expect(screen.getByTestId('youtube-fallback').querySelector('img')).toBeNull();
    // The afterEach above does not undo this spy, and an offline value left behind would keep
    // later players from getting a frame.
    online.mockRestore();
  });
});
