/*
 * Checks which font size and line limit AutoFitText settles on, using a calculated layout because
 * jsdom has none. Getters placed on HTMLElement.prototype answer the component's size reads from
 * the shared "layout" object, and count the height reads on the way. A test therefore sets
 * "layout" before it renders, then reads the outcome from the text's data attributes. Resize
 * reports, animation frames and font events happen only when a test triggers them. One group
 * compares the component with a plain search through every size.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AUTO_FIT_LINE_HEIGHT, AutoFitText } from './auto-fit-text';

/**
 * A layout model for jsdom, which lays nothing out: every character is half the font size wide,
 * lines wrap at the box width, a line is 1.25 of the font size high. The box is as high as its
 * text unless `boxHeight` bounds it. A text without spaces breaks anywhere; in one with spaces
 * the longest word is as wide as it is and can be wider than the box.
 */
const layout = { boxWidth: 200, boxHeight: undefined as number | undefined };

function fontSizeOf(element: HTMLElement): number {
  // An element without an inline font size parses to NaN and counts as 16 pixels.
  return parseFloat(element.style.fontSize) || 16;
}

/**
 * Forty characters at size 20 take 40 · 20 · 0.5 = 400 pixels, so two lines on a 200-pixel box, 2
 * · 20 · 1.25 = 50 high. An empty text still has one line.
 */
function textHeight(element: HTMLElement): number {
  const size = fontSizeOf(element);
  const width = (element.textContent ?? '').length * size * 0.5;
  const lines = Math.max(1, Math.ceil(width / layout.boxWidth));
  return lines * size * AUTO_FIT_LINE_HEIGHT;
}

function textWidth(element: HTMLElement): number {
  const text = element.textContent ?? '';
  if (!text.includes(' ')) return layout.boxWidth;
  const longest = Math.max(...text.split(' ').map((word) => word.length));
  // A 30-letter word at size 20 is 300 pixels wide and sticks out of a 200-pixel box; at 13 it is
  // 195 and the box width is returned.
  return Math.max(layout.boxWidth, longest * fontSizeOf(element) * 0.5);
}

/** Reads of a text's height: one per size tried. */
let measured = 0;
/** The texts whose height was read. */
const measuredTexts = new Set<string>();

const isText = (element: Element) => element.classList.contains('zembo-auto-fit-text');
const textOf = (box: Element) => box.querySelector<HTMLElement>('.zembo-auto-fit-text');

let observers: Array<() => void> = [];

/**
 * Reports nothing by itself: it only collects callbacks, which a test calls when the box is meant
 * to have changed.
 */
class ResizeObserverStub {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback);
  }
  disconnect() {
    // Builds a new array instead of editing the old one, so a loop already running over the
    // callbacks is not disturbed by a disconnect.
    observers = observers.filter((callback) => callback !== this.callback);
  }
}

beforeAll(() => {
  // The properties are configurable so that they can be deleted afterwards, which uncovers the
  // getters jsdom defines further up the prototype chain.
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: {
      configurable: true,
      get(this: HTMLElement) {
        // Every element that contains a text reports the box width too, so it does not matter
        // which ancestor is measured.
        return isText(this) || textOf(this) ? layout.boxWidth : 0;
      },
    },
    scrollWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return isText(this) ? textWidth(this) : 0;
      },
    },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        if (!isText(this)) return 0;
        // Only this getter counts. The box height below calls textHeight directly, so reading the
        // box leaves "measured" unchanged.
        measured += 1;
        measuredTexts.add(this.textContent ?? '');
        return textHeight(this);
      },
    },
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        const text = textOf(this);
        if (!text) return 0;
        const content = textHeight(text);
        // The height depends on the font size the text has at that moment: with a 60-pixel bound,
        // forty characters at 22 need 82.5 and give 60, while at 12 they need 30 and give 30.
        return layout.boxHeight === undefined ? content : Math.min(content, layout.boxHeight);
      },
    },
  });
  vi.stubGlobal('ResizeObserver', ResizeObserverStub);
});

afterAll(() => {
  for (const key of ['clientWidth', 'scrollWidth', 'scrollHeight', 'clientHeight']) {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
  vi.unstubAllGlobals();
});

beforeEach(() => {
  layout.boxWidth = 200;
  layout.boxHeight = undefined;
  measured = 0;
  measuredTexts.clear();
});

/** Renders and lets the texts of the commit be fitted, as they are before the next paint. */
async function renderFitted(ui: ReactElement) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(ui);
  });
  return result;
}

/**
 * "lines" is the limit the component applied, not the number of lines drawn: eight characters at
 * size 25 fill one line, yet the first case below expects 4.
 */
function shown(container: HTMLElement) {
  const text = container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
  return { size: Number(text.dataset.fontSize), lines: Number(text.dataset.lines) };
}

// 40 characters: at size s they take 20·s pixels, so on 200 pixels they wrap at 10 / s lines.
const FORTY = 'x'.repeat(40);

describe('AutoFitText', () => {
  // Each row holds the name, text, largest size, smallest size, line limit, box height and
  // expected result. In the second, size 21 makes 420 pixels and three lines, size 20 makes 400
  // and two, so 20 is the first within the limit.
  it.each([
    ['fits at the largest size', 'x'.repeat(8), 25, 12, 4, undefined, { size: 25, lines: 4 }],
    // 40 chars: 1 line up to size 10, 2 lines up to 20, 3 lines up to 30.
    [
      'shrinks one step at a time until the line limit holds',
      FORTY,
      25,
      12,
      2,
      undefined,
      { size: 20, lines: 2 },
    ],
    [
      'stops at the minimum and keeps the line limit',
      FORTY,
      25,
      12,
      1,
      undefined,
      { size: 12, lines: 1 },
    ],
    // A 60-pixel box: at 22 and 21 three lines (over 78) are too high; at 20 two lines are 50.
    ['also fits the height of its box', FORTY, 22, 12, 3, 60, { size: 20, lines: 3 }],
    // Nothing fits a 20-pixel box: at the minimum of 12 one 15-pixel line is all there is room for.
    [
      'shows only the lines its box has room for when nothing fits',
      FORTY,
      22,
      12,
      3,
      20,
      { size: 12, lines: 1 },
    ],
    [
      'never grows beyond a minimum larger than the maximum',
      FORTY,
      14,
      14,
      8,
      undefined,
      { size: 14, lines: 8 },
    ],
  ])('%s', async (_case, text, maxSize, minSize, maxLines, boxHeight, expected) => {
    // Set before rendering, because the fit is made while the commit is flushed.
    layout.boxHeight = boxHeight;
    const { container } = await renderFitted(
      <AutoFitText
        text={text}
        maxSize={maxSize}
        minSize={minSize}
        maxLines={maxLines}
        weight={600}
      />,
    );
    expect(shown(container)).toEqual(expected);
  });

  it('cuts text that still does not fit with an ellipsis only when asked', async () => {
    // With equal largest and smallest sizes there is nothing to shrink to: at 12 the text is 240
    // pixels long and needs two lines where one is allowed.
    const plain = await renderFitted(
      <AutoFitText text={FORTY} maxSize={12} minSize={12} maxLines={1} weight={400} />,
    );
    const clipped = plain.container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
    expect(clipped.style.maxHeight).toBe(`${12 * AUTO_FIT_LINE_HEIGHT}px`);
    expect(clipped.style.getPropertyValue('-webkit-line-clamp')).toBe('');

    const cut = await renderFitted(
      <AutoFitText text={FORTY} maxSize={12} minSize={12} maxLines={1} ellipsis weight={400} />,
    );
    const ellipsed = cut.container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
    expect(ellipsed.style.getPropertyValue('-webkit-line-clamp')).toBe('1');
  });

  it('fits again when its box changes width, both ways', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run. The push returns the new length, which serves as a handle
    // that is never 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const { container } = await renderFitted(
      <AutoFitText text={FORTY} maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    expect(shown(container).size).toBe(20);

    const resize = (width: number) =>
      act(() => {
        // The width changes before the observers are told, as in a browser. The loop then runs
        // queued frames until none is left, including those a frame asks for itself.
        layout.boxWidth = width;
        for (const callback of observers) callback();
        while (frames.length) frames.shift()!(0);
      });

    // On 100 pixels the text still needs three lines at 12, so the minimum is used. On 250 it
    // takes exactly two lines at 25, so the size must grow back to the maximum.
    resize(100);
    expect(shown(container).size).toBe(12);
    resize(250);
    expect(shown(container).size).toBe(25);
    vi.stubGlobal('requestAnimationFrame', globalThis.requestAnimationFrame);
  });

  it('fits a new text', async () => {
    const { container, rerender } = await renderFitted(
      <AutoFitText text="short" maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    expect(shown(container).size).toBe(25);
    await act(async () => {
      rerender(<AutoFitText text={FORTY} maxSize={25} minSize={12} maxLines={2} weight={600} />);
    });
    expect(shown(container).size).toBe(20);
  });

  describe('against trying every size from the top', () => {
    /** The first size from the top that fits the model, as the rule reads. */
    function linear(text: string, maxSize: number, minSize: number, maxLines: number) {
      const at = (size: number) => {
        const element = document.createElement('div');
        element.className = 'zembo-auto-fit-text';
        element.textContent = text;
        element.style.fontSize = `${size}px`;
        return { height: textHeight(element), width: textWidth(element) };
      };
      // The room is what the box offers with the text at its largest size: its full height there,
      // or the bound if that is lower.
      const top = at(maxSize).height;
      const room = layout.boxHeight === undefined ? top : Math.min(top, layout.boxHeight);
      const low = Math.min(minSize, maxSize);
      for (let size = maxSize; size >= low; size -= 1) {
        const { height, width } = at(size);
        // A size passes when the text stays within both the room and the height of the allowed
        // lines; the comparison allows one pixel more in height and in width.
        const limit = Math.min(room, maxLines * size * AUTO_FIT_LINE_HEIGHT);
        if (height <= limit + 1 && width <= layout.boxWidth + 1) return { size, lines: maxLines };
      }
      // When no size passes, the limit drops to the whole lines the room holds: 60 pixels at size
      // 12 give 61 / 15, so four, and a limit of 9 would become 4. At least one line remains.
      const lines = Math.floor((room + 1) / (low * AUTO_FIT_LINE_HEIGHT));
      return { size: low, lines: Math.max(1, Math.min(maxLines, lines)) };
    }

    const words = (count: number, length: number) =>
      Array.from({ length: count }, () => 'w'.repeat(length)).join(' ');
    // The unbroken texts are decided by height alone. The 30-letter words also bring in the width
    // check: at 14 they are 210 pixels wide and fail, at 13 they are 195 and pass.
    const TEXTS = ['x'.repeat(23), FORTY, 'y'.repeat(130), words(12, 6), words(3, 30)];

    it.each([
      ['by the line limit', undefined],
      ['by the line limit and a 60-pixel box', 60],
      ['by the line limit and a 135-pixel box', 135],
    ])('gives the same sizes %s, many texts fitted at once', async (_case, boxHeight) => {
      layout.boxHeight = boxHeight;
      // Five texts, two largest sizes, two smallest sizes and three line limits make 60 components
      // in a single commit.
      const cases = TEXTS.flatMap((text) =>
        [20, 30].flatMap((maxSize) =>
          [8, 12].flatMap((minSize) =>
            [1, 3, 9].map((maxLines) => ({ text, maxSize, minSize, maxLines })),
          ),
        ),
      );
      const { container } = await renderFitted(
        <>
          {cases.map((rules, index) => (
            <AutoFitText key={index} {...rules} weight={600} />
          ))}
        </>,
      );
      // The query returns elements in document order, which is the order of "cases", so results
      // and expectations pair up by index.
      const sizes = [...container.querySelectorAll<HTMLElement>('.zembo-auto-fit-text')].map(
        (text) => ({ size: Number(text.dataset.fontSize), lines: Number(text.dataset.lines) }),
      );
      expect(sizes).toEqual(
        cases.map(({ text, maxSize, minSize, maxLines }) =>
          linear(text, maxSize, minSize, maxLines),
        ),
      );
    });
  });

  it('measures a text at its largest size once when it fits there', async () => {
    await renderFitted(
      <AutoFitText text="fits" maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    expect(measured).toBe(1);
  });

  it('takes the size found before for the same text and room without measuring it again', async () => {
    // These 84 characters need six lines at 25, so the first fit has to search. Three lines hold
    // them from size 14 down.
    const text = 'a title seen before, '.repeat(4);
    const page = (key: string) => (
      <AutoFitText key={key} text={text} maxSize={25} minSize={8} maxLines={3} weight={600} />
    );
    const first = await renderFitted(page('first'));
    const size = shown(first.container);
    expect(size.size).toBeLessThan(25);
    first.unmount();

    // The page built again.
    measured = 0;
    // A new key after an unmount makes a new component instance, so a count of 0 means the size
    // outlived the first one.
    const again = await renderFitted(page('again'));
    expect(shown(again.container)).toEqual(size);
    expect(measured).toBe(0);
    again.unmount();

    // In a lower box it is another fit.
    layout.boxHeight = 40;
    // The 40-pixel bound is lower than the 52.5 pixels that three lines at 14 take, so the earlier
    // size cannot be reused.
    const lower = await renderFitted(page('lower'));
    expect(measured).toBeGreaterThan(0);
    expect(shown(lower.container).size).toBeLessThan(size.size);
  });

  it('asks for no frame when its box first reports the size it was fitted at', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    await renderFitted(
      <AutoFitText text={FORTY} maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    // The callbacks run with the layout unchanged, like the first report a browser sends once
    // observing starts.
    act(() => {
      for (const callback of observers) callback();
    });
    expect(frames).toHaveLength(0);
    vi.unstubAllGlobals();
    // Unstubbing removed this stub as well, which was set once for the whole run of tests, so it
    // is put back for those that follow.
    vi.stubGlobal('ResizeObserver', ResizeObserverStub);
  });

  describe('when web fonts arrive', () => {
    const faces: Array<{
      family: string;
      style: string;
      weight: string;
      status: string;
      unicodeRange: string;
    }> = [];
    // Takes the place of document.fonts with just an event target and forEach, which reads "faces"
    // at the time of the call and so sees faces added later.
    const fonts = Object.assign(new EventTarget(), {
      forEach(callback: (face: (typeof faces)[number]) => void) {
        faces.forEach(callback);
      },
    });
    const face = (weight: string, status = 'loaded', unicodeRange = 'U+0000-00FF') => ({
      family: 'Noto Sans',
      style: 'normal',
      weight,
      status,
      unicodeRange,
    });

    beforeEach(() => {
      // Refilled in place, because "fonts" refers to this same array.
      faces.splice(0, faces.length, face('400'), face('600'));
      Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    });
    afterEach(() => {
      delete (document as unknown as Record<string, unknown>).fonts;
    });

    const TITLE = FORTY;
    // One character longer than the title, so that the set of measured texts can tell the two
    // apart.
    const DESCRIPTION = `${FORTY}!`;
    // Each row gives a change to the faces and the texts expected to be measured again. The title
    // uses weight 600 and the description 400, so "100 900" concerns both, while 700 concerns
    // neither.
    it.each([
      ['the faces it was fitted in were loaded already', () => undefined, []],
      ['the same files arrive declared again', () => faces.push(face('600'), face('400')), []],
      ['a face of a weight neither uses arrives', () => faces.push(face('700')), []],
      [
        "a face of the title's weight is still loading",
        () => faces.push(face('600', 'loading', 'U+0100-024F')),
        [],
      ],
      [
        "a face of the title's weight arrives",
        () => faces.push(face('600', 'loaded', 'U+0100-024F')),
        [TITLE],
      ],
      [
        'a face covering every weight arrives',
        () => faces.push(face('100 900', 'loaded', 'U+0400-04FF')),
        [TITLE, DESCRIPTION],
      ],
    ])('when %s, refits only the texts drawn in new faces', async (_case, change, refitted) => {
      await renderFitted(
        <>
          <AutoFitText text={TITLE} maxSize={25} minSize={12} maxLines={2} weight={600} />
          <AutoFitText text={DESCRIPTION} maxSize={25} minSize={12} maxLines={2} weight={400} />
        </>,
      );
      change();
      // Forgets the reads of the first fit, so whatever the set holds after the event comes from
      // refitting.
      measuredTexts.clear();
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      expect([...measuredTexts].sort()).toEqual([...refitted].sort());
    });
  });
});
