/*
 * Renders ArticleBody inside an IonApp and reads the resulting DOM. The renderBody helper gives
 * each case the body element and a list that fills with the addresses passed to onOpenLink. Rules
 * that fail leave no element behind, so those cases look in the developer log, which is module
 * state shared between tests. The second group feeds in markup whose scripts and handlers would
 * set a flag on the window, fires events at what was drawn and then reads that flag.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render } from '@testing-library/react';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import { ArticleBody } from './article-body';
// Ionic set up as the app sets it up, without animations.
import '../testing/test-app';

const ORIGIN = 'http://demo.test';
const COVER = `${ORIGIN}/demo-images/cover-02.svg`;

/**
 * Each element reaches a different rule: the cover's own picture is dropped, photo-11 is drawn,
 * the first frame becomes the player, the second a sandboxed frame, the third fails on its width,
 * and the hidden pixel is drawn as it stands.
 */
const RICH = `
<h2>How it plays</h2>
<p><img src="${ORIGIN}/demo-images/cover-02.svg" alt="the cover again"></p>
<p>Read <a href="${ORIGIN}/site/vandal/n0158">our earlier piece</a>.</p>
<figure><img src="${ORIGIN}/demo-images/photo-11.svg" alt="A shot"></figure>
<table><thead><tr><th>Platform</th></tr></thead><tbody><tr><td>PS5</td></tr></tbody></table>
<iframe width="560" height="315" src="https://www.youtube.com/embed/dumg76KBStK"></iframe>
<iframe width="640" height="360" src="https://polls.example.com/embed/poll" title="Poll"></iframe>
<iframe width="100%" height="200" src="https://polls.example.com/embed/wide"></iframe>
<img src="${ORIGIN}/demo-images/pixel.svg" alt="" style="display: none">
<p>The end.</p>`;

/**
 * The "in" test tells an omitted coverUrl, which falls back to COVER, from one given as undefined,
 * which means an article without a cover.
 */
function renderBody(html: string, options: { fontSize?: number; coverUrl?: string } = {}) {
  const opened: string[] = [];
  const view = render(
    <IonApp>
      <ArticleBody
        html={html}
        fontSize={options.fontSize}
        coverUrl={'coverUrl' in options ? options.coverUrl : COVER}
        onOpenLink={(url) => opened.push(url)}
      />
    </IonApp>,
  );
  const body = view.container.querySelector('.article-body') as HTMLElement;
  return { body, opened };
}

describe('ArticleBody', () => {
  // Without this, a line logged by an earlier case could satisfy the log checks below.
  beforeEach(() => clearDevLog());

  it('draws the rich body with the element rules', () => {
    const { body } = renderBody(RICH, { fontSize: 17 });
    expect(body.style.fontSize).toBe('17px');
    expect(body).toHaveTextContent('How it plays');
    expect(body).toHaveTextContent('The end.');

    for (const cell of body.querySelectorAll<HTMLElement>('table, th, td')) {
      expect(cell.style.border).toBe('1px solid white');
    }

    const player = body.querySelector('[data-testid="youtube-player"]') as HTMLElement;
    expect(player.dataset.videoId).toBe('dumg76KBStK');
    expect(player.querySelector('iframe')?.src).toContain('fs=0');

    const frames = [...body.querySelectorAll<HTMLIFrameElement>('iframe.article-frame')];
    // Only frames drawn by the frame rule carry this class, so the player's own iframe is not
    // counted.
    expect(frames).toHaveLength(1);
    expect(frames[0].src).toBe('https://polls.example.com/embed/poll');
    // The poll's origin differs from the page's, so it gets both permissions.
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frames[0].style.width).toBe('640px');
    // The height comes from the width and not from the height attribute of 360: 640 / 16 * 9 =
    // 360, plus 30 gives 390.
    expect(frames[0].style.height).toBe('390px');
    // The 100% frame has no whole-number width: it is left out, with a debug line.
    expect(body.querySelector('iframe[src*="wide"]')).toBeNull();
    expect(
      recentLogLines().some((line) => line.includes('iframe width is not a whole number')),
    ).toBe(true);

    // The hidden pixel follows the default rule and so has no picture wrapper, which leaves
    // photo-11 alone in this list.
    const pictures = [...body.querySelectorAll<HTMLImageElement>('.article-picture img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      `${ORIGIN}/demo-images/photo-11.svg`,
    ]);
    const hidden = body.querySelector<HTMLImageElement>('img[src$="pixel.svg"]');
    expect(hidden?.style.display).toBe('none');
    expect(body.querySelector('img[src$="cover-02.svg"]')).toBeNull();
  });

  it('opens links with the system handler instead of inside the app', () => {
    const { body, opened } = renderBody(RICH);
    const link = body.querySelector('a') as HTMLAnchorElement;
    // React listens at the root, so the click has to bubble; unless it is cancelable,
    // preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([`${ORIGIN}/site/vandal/n0158`]);
  });

  it('uses the default size when the settings carry none', () => {
    expect(renderBody('<p>x</p>').body.style.fontSize).toBe('14px');
  });

  // An address ending in "/" and a missing one both give the empty base name, which every src
  // contains. "photo" has no dot and stays whole: it is found in photo-1.png but not in other.png.
  it.each([
    ['a cover address ending in "/" hides every picture', `${ORIGIN}/covers/`, []],
    ['no cover hides every picture', undefined, []],
    [
      'a cover name without "." is matched whole',
      `${ORIGIN}/covers/photo`,
      [`${ORIGIN}/pics/other.png`],
    ],
  ])('%s', (_name, coverUrl, shown) => {
    const html = `<img src="${ORIGIN}/pics/photo-1.png"><img src="${ORIGIN}/pics/other.png">`;
    const { body } = renderBody(html, { coverUrl });
    const srcs = [...body.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(srcs).toEqual(shown);
  });

  // The address contains "youtube" but no id, so elementRule throws; the error is logged and the
  // frame becomes an empty fragment while its neighbours stay.
  it('loses only the element whose rule fails', () => {
    const { body } = renderBody(
      '<p>one</p><iframe src="https://www.youtube.com/user/someone"></iframe><p>two</p>',
    );
    expect(body).toHaveTextContent('one');
    expect(body).toHaveTextContent('two');
    expect(body.querySelector('iframe')).toBeNull();
    expect(recentLogLines().some((line) => line.includes('no video id'))).toBe(true);
  });
});

describe('unsafe markup', () => {
  // Each payload writes its own name, so a failing check also tells which one ran.
  const UNSAFE = `
<p>Before.</p>
<script>window.__zemboInjected = 'script';</script>
<p onclick="window.__zemboInjected = 'onclick'">Tap this paragraph.</p>
<p><a href="javascript:window.__zemboInjected = 'link'">A link to nowhere</a></p>
<iframe width="640" height="360" src="javascript:window.__zemboInjected = 'iframe'"></iframe>
<p><img src="${ORIGIN}/demo-images/photo-01.svg" alt="" onerror="window.__zemboInjected = 'onerror'" onload="window.__zemboInjected = 'onload'"></p>
<form action="${ORIGIN}/steal"><input name="q"><button>Send</button></form>
<p>After.</p>`;

  // Inline handlers run in the document's own scripting context, which the test's globals do not
  // share; the flag is read there, by a script of the test's own.
  function injectedFlag(): string {
    // An inline script runs synchronously when it is appended, so the result is already in the
    // dataset when the probe is removed. An unset flag reads as the string "undefined".
    const probe = document.createElement('script');
    probe.textContent = 'document.body.dataset.flag = String(window.__zemboInjected);';
    document.body.append(probe);
    probe.remove();
    return document.body.dataset.flag ?? '';
  }
  // The flag sits on the document's window and would outlast the test, so it is deleted the same
  // way it is read.
  afterEach(() => {
    const reset = document.createElement('script');
    reset.textContent = 'delete window.__zemboInjected;';
    document.body.append(reset);
    reset.remove();
  });

  it('renders without anything that could run', () => {
    const { body } = renderBody(UNSAFE);
    // The list from querySelectorAll is static, so elements that React swaps during the events do
    // not disturb the loop.
    for (const element of body.querySelectorAll<HTMLElement>('*')) {
      // A tap on a picture opens the viewer, which is not what is looked at here.
      if (element.tagName !== 'IMG') fireEvent.click(element);
      element.dispatchEvent(new Event('load'));
      element.dispatchEvent(new Event('error'));
    }
    expect(injectedFlag()).toBe('undefined');

    expect(body).toHaveTextContent('Before.');
    expect(body).toHaveTextContent('After.');
    // The picture viewer's close button belongs to the app, so it is exempt from the count.
    expect(
      body.querySelectorAll('script, form, input, button:not(.article-viewer-close)'),
    ).toHaveLength(0);
    for (const element of body.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/);
        if (attribute.name === 'href' || attribute.name === 'src') {
          expect(attribute.value).not.toMatch(/^\s*javascript:/i);
        }
      }
    }
    // With no web address left, the frame is dropped and the link is drawn as a span that keeps
    // its text.
    expect(body.querySelector('iframe')).toBeNull();
    expect(body.querySelector('a')).toBeNull();
  });

  // Scripts inserted through innerHTML do not run, so it is the click handler that sets the flag
  // here.
  it('would run the payload if drawn as it stands, so the check above means something', () => {
    const host = document.createElement('div');
    host.innerHTML = UNSAFE;
    document.body.append(host);
    (host.querySelector('[onclick]') as HTMLElement).click();
    host.remove();
    expect(injectedFlag()).toBe('onclick');
  });
});
