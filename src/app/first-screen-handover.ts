import { devLog } from '../core/developer-log';
import { queuedTask } from '../core/next-task';
import { FIRST_SCREEN_ID } from '../feed/first-screen-page';

/** The longest the drawn page stays once the app runs, whatever the app shows by then. */
const LONGEST_STAY_MS = 10_000;

export interface FirstScreenHandOver {
  /**
   * Resolves once a frame of the drawn page has been painted after this call, at once when there
   * is no drawn page: what the app does next cannot hold that frame back.
   */
  painted(): Promise<void>;
  /** The app's root view has been rendered: from now on it is waited for at most a while. */
  appRendered(): void;
  /** Takes the drawn page away now (the app could not start, or has drawn its screen). */
  remove(reason: string): void;
}

const INPUT = ['pointerdown', 'touchstart', 'keydown'] as const;

const NONE: FirstScreenHandOver = {
  painted: () => Promise.resolve(),
  appRendered() {},
  remove() {},
};

/** What the app shows that ends the drawn page at once: a feed message or a failure. */
const OWN_MESSAGE = '.news-page-message, .zembo-failure';

/** The app's opening page as the drawn one shows it, or undefined while it is not there yet. */
function openingPage(container: HTMLElement): HTMLElement | undefined {
  if (!container.querySelector('.news-page-bar-actions')) return undefined;
  const page = container.querySelector<HTMLElement>('.cards-three');
  // The loading placeholder has the opening page's layout in shimmering blocks: not the page.
  return page && !page.closest('[aria-busy="true"]') ? page : undefined;
}

/**
 * Whether the app's opening page looks as the drawn one does: its titles fitted, its covers
 * settled (loaded or failed) and its bookmark buttons usable. Undefined while not.
 */
function settledCovers(page: HTMLElement): HTMLImageElement[] | undefined {
  const covers = [...page.querySelectorAll<HTMLElement>('.cards-cover')];
  if (covers.some((cover) => cover.dataset.state === 'loading')) return undefined;
  const titles = [...page.querySelectorAll<HTMLElement>('[data-fit] > *')];
  if (titles.some((title) => title.dataset.fontSize === undefined)) return undefined;
  if (page.querySelector('.cards-source-bookmark:disabled')) return undefined;
  return [...page.querySelectorAll<HTMLImageElement>('img.cards-cover-image')];
}

function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
}

/**
 * The opening page the server drew stays above the app's root until the app has painted its
 * own, then goes in the next frame, so the reader sees no change. A touch or a key before then
 * hands over at once when the app's page is there (the input reaches it, as the drawn page lets
 * input through), and otherwise leaves the drawn page until it is.
 */
export function takeOverFirstScreen(doc: Document, container: HTMLElement): FirstScreenHandOver {
  const screen = doc.getElementById(FIRST_SCREEN_ID);
  const win = doc.defaultView;
  if (!screen || !win) return NONE;
  let done = false;
  let waiting = false;
  let timer: number | undefined;

  const remove = (reason: string) => {
    if (done) return;
    done = true;
    observer.disconnect();
    win.clearTimeout(timer);
    for (const type of INPUT) doc.removeEventListener(type, onInput, true);
    screen.remove();
    devLog(`First screen handed over: ${reason}`);
  };

  const check = () => {
    if (done || waiting) return;
    if (container.querySelector(OWN_MESSAGE)) {
      remove('the app shows its own message');
      return;
    }
    const page = openingPage(container);
    const covers = page && settledCovers(page);
    if (!covers) return;
    waiting = true;
    const decoded = covers.map((image) => image.decode().catch(() => undefined));
    void Promise.all([...decoded, doc.fonts?.ready])
      // The app's page is painted in the next frame, beneath the drawn one; it goes in the frame
      // after that.
      .then(() => nextFrame(win))
      .then(() => nextFrame(win))
      .then(() => {
        waiting = false;
        // Fitted again meanwhile (the fonts), or a cover changed: look again.
        if (openingPage(container) === page && settledCovers(page)) remove('the app drew its page');
        else check();
      });
  };

  const onInput = () => {
    if (openingPage(container) || container.querySelector(OWN_MESSAGE)) remove('input');
  };
  for (const type of INPUT) doc.addEventListener(type, onInput, { capture: true, passive: true });

  const observer = new MutationObserver(check);
  observer.observe(container, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-state', 'data-font-size', 'disabled'],
  });

  return {
    painted: () =>
      // A hidden page paints no frame until it is shown: nothing to wait for there.
      doc.hidden
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            doc.addEventListener('visibilitychange', () => resolve(), { once: true });
            // Behind what that frame queued, not ahead of it as a yielding task would be.
            void nextFrame(win).then(queuedTask).then(resolve);
          }),
    appRendered() {
      if (done || timer !== undefined) return;
      timer = win.setTimeout(() => remove('the app took too long'), LONGEST_STAY_MS);
      check();
    },
    remove,
  };
}
