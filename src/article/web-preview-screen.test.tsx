/*
 * Exercises the in-app preview of an article's page at three levels: the choice of frame and
 * sandbox for an address, the order of steps when leaving for the system's browser, and the whole
 * screen pushed through the navigation harness. The first two call the exported functions
 * directly. The screen tests go through one helper, which puts a recording browser in place of the
 * real adapter, pushes the inputs and returns both the browser and the world around the screen.
 * Outcomes are then read from the recorded addresses, the current path and the DOM, mostly inside
 * waits because closing and asking finish asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NewsChannel } from '../channels/news-channel';
import { News } from '../news/news';
import type { ExternalBrowser } from '../platform/external-browser';
import { isWebAddress } from '../core/web-address';
import { renderPushedScreen } from './article-screens-harness';
import WebPreviewScreen, { openOutside, previewFrame } from './web-preview-screen';

/**
 * Handed to previewFrame as an argument, so these cases do not depend on the address the tests run
 * at. The port counts as part of an origin: 8080 here against 9090 in the table makes two origins.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';

/** The system's address handler, answering as the web's does unless told otherwise. */
class RecordingBrowser implements ExternalBrowser {
  asked: string[] = [];
  opened: string[] = [];

  /**
   * An `answer` passed on as undefined also falls back to isWebAddress, which is what openPreview
   * relies on when it is called without one.
   */
  constructor(private readonly answer: (url: string) => boolean = isWebAddress) {}

  async canOpen(url: string): Promise<boolean> {
    // Noted before answering, so a refused address shows up in `asked` while `opened` stays empty.
    this.asked.push(url);
    return this.answer(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

const channel = new NewsChannel({ name: 'NINTENDEROS', labelName: 'Nintenderos' });

function article(url: string): News {
  return new News({ id: 'n1', url, title: 'Un juego nuevo llega a Switch - Nintenderos' });
}

async function openPreview(payload: unknown, answer?: (url: string) => boolean) {
  const browser = new RecordingBrowser(answer);
  const world = await renderPushedScreen({
    path: '/preview',
    screen: <WebPreviewScreen />,
    payload,
    adapters: { externalBrowser: browser },
  });
  fireEvent.click(await screen.findByText('open'));
  return { world, browser };
}

describe('previewFrame', () => {
  it.each([
    ['the app origin', `${APP_ORIGIN}/site/vandal/n1`, 'allow-scripts allow-forms'],
    [
      'another origin',
      'https://www.vandal.net/noticia/1',
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      'another port of the same host',
      'http://127.0.0.1:9090/site/vandal/n1',
      'allow-scripts allow-same-origin allow-forms',
    ],
  ])('frames a page of %s with its own sandbox', (_case, url, sandbox) => {
    expect(previewFrame(url, APP_ORIGIN)).toEqual({ src: url, sandbox });
  });

  // The relative path is the same one accepted above with its origin in front: the app's origin is
  // only compared with, and does not serve as a base to resolve against.
  it.each([
    ['a missing address', undefined],
    ['the text of a missing field', 'null'],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///etc/passwd'],
    ['a relative path', '/site/vandal/n1'],
  ])('refuses %s', (_case, url) => {
    expect(previewFrame(url, APP_ORIGIN)).toBeNull();
  });
});

describe('openOutside', () => {
  const url = 'https://example.com/a';
  // Thrown inside an async method, this reaches openOutside as a rejected promise, as a failing
  // platform call would.
  const refused = () => {
    throw new Error('refused');
  };

  // Each row gives the system's answer, what opening does, and the expected steps. A failed
  // question leaves the answer at false, so it ends like a plain no, without an `open` step.
  it.each([
    ['an address it can open', () => true, undefined, ['close', 'ask', 'open']],
    ['an address it cannot open', () => false, undefined, ['close', 'ask', 'message']],
    ['a failed question', refused, undefined, ['close', 'ask', 'message']],
    ['a failed opening', () => true, refused, ['close', 'ask', 'open', 'message']],
  ])(
    'closes first, then asks the system: %s',
    async (_case, answer: () => boolean, opening: (() => void) | undefined, expected) => {
      const steps: string[] = [];
      const browser: ExternalBrowser = {
        canOpen: async () => {
          steps.push('ask');
          return answer();
        },
        open: async () => {
          steps.push('open');
          opening?.();
        },
      };
      await openOutside(url, {
        close: () => steps.push('close'),
        browser,
        showError: () => steps.push('message'),
      });
      // Comparing the whole list checks order and count together: a second message or a late
      // `close` would fail. Reaching this line also shows that a rejected call did not escape
      // openOutside.
      expect(steps).toEqual(expected);
    },
  );
});

describe('WebPreviewScreen', () => {
  const url = 'https://www.nintenderos.com/2025/06/un-juego-nuevo';

  it('shows the stored title over the channel, and the page in a frame', async () => {
    await openPreview({ news: article(url), newsChannel: channel });
    expect(await screen.findByText('Un juego nuevo llega a Switch - Nintenderos')).toBeVisible();
    // A text query matches the full string with its case, so this finds the channel's label and
    // not the article title that ends in the same word.
    expect(screen.getByText('Nintenderos')).toBeVisible();
    const frame = document.querySelector('iframe.preview-frame');
    expect(frame).toHaveAttribute('src', url);
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    expect(screen.getByRole('button', { name: 'Open in the browser' })).toBeVisible();
  });

  it('closes itself before asking the system, then opens the page outside', async () => {
    const { world, browser } = await openPreview({ news: article(url), newsChannel: channel });
    fireEvent.click(await screen.findByRole('button', { name: 'Open in the browser' }));
    await waitFor(() => expect(browser.opened).toEqual([url]));
    expect(browser.asked).toEqual([url]);
    // Asking and opening do not wait for the navigation to finish, so the path needs a wait of its
    // own.
    await waitFor(() => expect(world.path()).toBe('/'));
  });

  it('shows a short message after closing when no application can open the address', async () => {
    const { world, browser } = await openPreview(
      { news: article(url), newsChannel: channel },
      () => false,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Open in the browser' }));
    await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    // `message` is a property of the toast element that the plain HTMLElement type does not know,
    // hence the cast.
    const toast = document.querySelector('ion-toast') as HTMLElement & { message?: string };
    expect(toast.message).toBe('This address could not be opened.');
    expect(browser.opened).toEqual([]);
    expect(world.path()).toBe('/');
    // The frame is rendered only while the screen counts as shown, which can last beyond the
    // change of path, so its removal is waited for.
    await waitFor(() => expect(document.querySelector('iframe.preview-frame')).toBeNull());
  });

  it('shows a message instead of loading an address that is not a web page', async () => {
    await openPreview({ news: article('javascript:alert(document.cookie)'), newsChannel: channel });
    expect(await screen.findByText('This page cannot be shown in the app.')).toBeVisible();
    // Looks for any iframe, not just one with the preview's class, so a frame rendered in another
    // form would be caught too.
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('closes back to the home page on the back button and on the system back action', async () => {
    const first = await openPreview({ news: article(url), newsChannel: channel });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(first.world.path()).toBe('/'));

    // The second opening must get a fresh preview. The first close set a flag that makes later
    // closes do nothing, so an instance carried over would ignore the back action below.
    fireEvent.click(await screen.findByText('open'));
    await screen.findByRole('button', { name: 'Back' });
    // Confirms the screen is open again; otherwise the final wait for '/' could pass on the result
    // of the first close.
    expect(first.world.path()).toBe('/preview');
    document.dispatchEvent(new Event('backbutton'));
    await waitFor(() => expect(first.world.path()).toBe('/'));
  });

  it('closes itself when it was opened without an article, as after a reload', async () => {
    const { world } = await openPreview(undefined);
    await waitFor(() => expect(world.path()).toBe('/'));
    expect(screen.queryByRole('button', { name: 'Open in the browser' })).toBeNull();
  });
});
