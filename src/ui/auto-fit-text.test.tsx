import { act, render } from '@testing-library/react';
import { AUTO_FIT_LINE_HEIGHT, AutoFitText } from './auto-fit-text';

/**
 * A layout model for jsdom, which lays nothing out: every character is half the font size wide,
 * lines wrap at the box width, a line is 1.25 of the font size high. The box is as high as its
 * text unless `boxHeight` bounds it.
 */
const layout = { boxWidth: 200, boxHeight: undefined as number | undefined };

function fontSizeOf(element: HTMLElement): number {
  return parseFloat(element.style.fontSize) || 16;
}

function textHeight(element: HTMLElement): number {
  const size = fontSizeOf(element);
  const width = (element.textContent ?? '').length * size * 0.5;
  const lines = Math.max(1, Math.ceil(width / layout.boxWidth));
  return lines * size * AUTO_FIT_LINE_HEIGHT;
}

const isText = (element: Element) => element.classList.contains('zembo-auto-fit-text');
const textOf = (box: Element) => box.querySelector<HTMLElement>('.zembo-auto-fit-text');

let observers: Array<() => void> = [];

beforeAll(() => {
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return isText(this) || textOf(this) ? layout.boxWidth : 0;
      },
    },
    scrollWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return isText(this) ? layout.boxWidth : 0;
      },
    },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return isText(this) ? textHeight(this) : 0;
      },
    },
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        const text = textOf(this);
        if (!text) return 0;
        const content = textHeight(text);
        return layout.boxHeight === undefined ? content : Math.min(content, layout.boxHeight);
      },
    },
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {
        observers = observers.filter((callback) => callback !== this.callback);
      }
    },
  );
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
});

function shown(container: HTMLElement) {
  const text = container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
  return { size: Number(text.dataset.fontSize), lines: Number(text.dataset.lines) };
}

// 40 characters: at size s they take 20·s pixels, so on 200 pixels they wrap at 10 / s lines.
const FORTY = 'x'.repeat(40);

describe('AutoFitText', () => {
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
  ])('%s', (_case, text, maxSize, minSize, maxLines, boxHeight, expected) => {
    layout.boxHeight = boxHeight;
    const { container } = render(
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

  it('cuts text that still does not fit with an ellipsis only when asked', () => {
    const plain = render(
      <AutoFitText text={FORTY} maxSize={12} minSize={12} maxLines={1} weight={400} />,
    );
    const clipped = plain.container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
    expect(clipped.style.maxHeight).toBe(`${12 * AUTO_FIT_LINE_HEIGHT}px`);
    expect(clipped.style.getPropertyValue('-webkit-line-clamp')).toBe('');

    const cut = render(
      <AutoFitText text={FORTY} maxSize={12} minSize={12} maxLines={1} ellipsis weight={400} />,
    );
    const ellipsed = cut.container.querySelector<HTMLElement>('.zembo-auto-fit-text')!;
    expect(ellipsed.style.getPropertyValue('-webkit-line-clamp')).toBe('1');
  });

  it('fits again when its box changes width, both ways', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const { container } = render(
      <AutoFitText text={FORTY} maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    expect(shown(container).size).toBe(20);

    const resize = (width: number) =>
      act(() => {
        layout.boxWidth = width;
        for (const callback of observers) callback();
        while (frames.length) frames.shift()!(0);
      });

    resize(100);
    expect(shown(container).size).toBe(12);
    resize(250);
    expect(shown(container).size).toBe(25);
    vi.stubGlobal('requestAnimationFrame', globalThis.requestAnimationFrame);
  });

  it('fits a new text', () => {
    const { container, rerender } = render(
      <AutoFitText text="short" maxSize={25} minSize={12} maxLines={2} weight={600} />,
    );
    expect(shown(container).size).toBe(25);
    rerender(<AutoFitText text={FORTY} maxSize={25} minSize={12} maxLines={2} weight={600} />);
    expect(shown(container).size).toBe(20);
  });
});
