import { clearDevLog, recentLogLines } from '../core/developer-log';
import { FIRST_SCREEN_ID } from '../feed/first-screen-page';
import { takeOverFirstScreen } from './first-screen-handover';

/** The app's opening page as far as it has come: bar, cards, and whether its covers are in. */
function appPage(covers: 'loading' | 'loaded'): string {
  return (
    '<div class="news-page"><header><div class="news-page-bar-actions"></div></header>' +
    `<div class="cards-three"><div class="cards-cover" data-state="${covers}"></div>` +
    '<div data-fit="20 12 3 1"><div data-font-size="20">Title</div></div></div></div>'
  );
}

function handOvers(): string[] {
  return recentLogLines().filter((line) => line.startsWith('First screen handed over'));
}

let container: HTMLElement;

beforeEach(() => {
  clearDevLog();
  document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}" inert></div><div id="root"></div>`;
  container = document.getElementById('root')!;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const drawn = () => document.getElementById(FIRST_SCREEN_ID);

/** Starts the wait for the drawn page's frame; tells whether the app has gone on since. */
function waitForPainted(): () => boolean {
  let goneOn = false;
  void takeOverFirstScreen(document, container)
    .painted()
    .then(() => (goneOn = true));
  return () => goneOn;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('takeOverFirstScreen', () => {
  it.each([
    ['a feed message', '<div class="news-page"><div class="news-page-message">None</div></div>'],
    ['a failed view', '<div class="zembo-failure" role="alert">Failed</div>'],
  ])('gives way at once to %s of the app', async (_case, markup) => {
    takeOverFirstScreen(document, container).appRendered();
    container.innerHTML = markup;
    await settle();
    expect(drawn()).toBeNull();
    expect(handOvers()).toEqual(['First screen handed over: the app shows its own message']);
  });

  it('stays over a page still loading; a touch then hands over, once', async () => {
    const handOver = takeOverFirstScreen(document, container);
    document.dispatchEvent(new Event('pointerdown'));
    expect(drawn()).not.toBeNull();

    handOver.appRendered();
    container.innerHTML = appPage('loading');
    await settle();
    expect(drawn()).not.toBeNull();
    document.dispatchEvent(new Event('pointerdown'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    handOver.remove('the start failed');
    expect(drawn()).toBeNull();
    expect(handOvers()).toEqual(['First screen handed over: input']);
  });

  it('stays over the loading placeholder, laid out as the opening page, input or not', async () => {
    takeOverFirstScreen(document, container).appRendered();
    container.innerHTML =
      '<div class="news-page"><header><div class="news-page-bar-actions"></div></header>' +
      '<div class="feed-page" aria-busy="true"><div class="cards-three"></div></div></div>';
    await settle();
    document.dispatchEvent(new Event('touchstart'));
    await settle();
    expect(drawn()).not.toBeNull();
    expect(handOvers()).toEqual([]);
  });

  it('goes at the latest a while after the app rendered, whatever it shows', () => {
    vi.useFakeTimers();
    const handOver = takeOverFirstScreen(document, container);
    vi.advanceTimersByTime(60_000);
    // The wait starts when the app has rendered, not with the page.
    expect(drawn()).not.toBeNull();
    handOver.appRendered();
    vi.advanceTimersByTime(9_999);
    expect(drawn()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(drawn()).toBeNull();
    expect(handOvers()).toEqual(['First screen handed over: the app took too long']);
  });

  it.each([
    ['with a drawn page, after its next frame', true],
    ['without one, at once', false],
  ])('lets the app go on %s', async (_case, withDrawnPage) => {
    if (!withDrawnPage) drawn()!.remove();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const goneOn = waitForPainted();
    await settle();
    expect(goneOn()).toBe(!withDrawnPage);
    expect(frames).toHaveLength(withDrawnPage ? 1 : 0);
    for (const frame of frames.splice(0)) frame(performance.now());
    // In a task after the frame, not inside it.
    expect(goneOn()).toBe(!withDrawnPage);
    await settle();
    expect(goneOn()).toBe(true);
  });

  it('lets the app go on without a frame in a page that is hidden, or is hidden meanwhile', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const hiddenGoneOn = waitForPainted();
    await settle();
    expect(hiddenGoneOn()).toBe(true);

    hidden.mockReturnValue(false);
    const goneOn = waitForPainted();
    await settle();
    expect(goneOn()).toBe(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(goneOn()).toBe(true);
  });
});
