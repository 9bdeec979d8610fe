import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFirstScreen } from './first-screen-script.js';

const ICON = 'https://icons.example/a.png';

/** A drawn page as the server leaves it: one cover, a chip's icon and a card's icon unasked. */
function drawnPage(): HTMLElement {
  document.body.innerHTML = `
    <div id="drawn" data-placeholder="/placeholder.png">
      <button class="channel-chip"><img class="channel-chip-icon" data-src="${ICON}" alt=""></button>
      <div class="cards-cover" data-state="loading">
        <div class="cards-cover-clip">
          <img class="cards-cover-image" src="https://covers.example/x.jpg" data-shown="false" alt="">
          <div class="cards-cover-standin"></div>
        </div>
      </div>
      <span class="cards-source-icon" data-state="loading">
        <img data-src="${ICON}" alt="" style="visibility:hidden">
      </span>
    </div>`;
  return document.getElementById('drawn')!;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('runFirstScreen', () => {
  it.each([
    ['once the main thread is idle', true],
    ['a while after the frame, where the browser has no idle callbacks', false],
  ])('asks for the icons after the first frame, %s', (_case, idle) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.stubGlobal(
      'requestIdleCallback',
      idle
        ? (callback: IdleRequestCallback) => {
            idles.push(callback);
            return idles.length;
          }
        : undefined,
    );
    const screen = drawnPage();
    const icons = () => [...screen.querySelectorAll('img:not(.cards-cover-image)')];

    runFirstScreen(screen);
    expect(icons().map((icon) => icon.getAttribute('src'))).toEqual([null, null]);
    for (const frame of frames.splice(0)) frame(performance.now());
    vi.advanceTimersByTime(0);
    // Painted, but the page may still be busy: not yet.
    expect(icons().every((icon) => !icon.hasAttribute('src'))).toBe(true);

    if (idle) {
      expect(idles).toHaveLength(1);
      idles[0]!({ didTimeout: false, timeRemaining: () => 10 });
    } else {
      vi.advanceTimersByTime(1000);
    }
    expect(icons().map((icon) => icon.getAttribute('src'))).toEqual([ICON, ICON]);
    expect(screen.querySelector('[data-src]')).toBeNull();

    // A card's icon is shown once it has loaded, as the app's row shows it.
    const cardIcon = screen.querySelector<HTMLImageElement>('.cards-source-icon img')!;
    cardIcon.dispatchEvent(new Event('load'));
    expect(cardIcon.style.visibility).toBe('');
    expect(screen.querySelector<HTMLElement>('.cards-source-icon')!.dataset.state).toBe('loaded');
  });

  it('shows a cover that has loaded without waiting for the icons', () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const screen = drawnPage();
    runFirstScreen(screen);
    const cover = screen.querySelector<HTMLImageElement>('img.cards-cover-image')!;
    cover.dispatchEvent(new Event('load'));
    expect(cover.dataset.shown).toBe('true');
    expect(screen.querySelector('.cards-cover-standin')).toBeNull();
    expect(screen.querySelector('[data-src]')).not.toBeNull();
  });

  it.each([
    ['once it has run', false],
    ['even where its fitting failed, so the page is not left hidden for good', true],
  ])('marks the page ready to be shown %s', (_case, failing) => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const screen = drawnPage();
    if (failing) {
      screen.insertAdjacentHTML('afterbegin', '<div data-fit="20 12 3 1"><span>Title</span></div>');
      vi.spyOn(screen, 'isConnected', 'get').mockImplementation(() => {
        throw new Error('no layout');
      });
      expect(() => runFirstScreen(screen)).toThrow('no layout');
    } else {
      expect(screen.dataset.ready).toBeUndefined();
      runFirstScreen(screen);
    }
    expect(screen.dataset.ready).toBe('true');
  });
});
