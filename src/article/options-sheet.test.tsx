/*
 * Checks the options sheet in two layers: the pure position rules through tables, then the
 * rendered sheet driven by pointer and click events. Positions count upward from the bottom edge
 * of the screen while clientY grows downward, so a drag to a smaller clientY raises the sheet. The
 * rendered tests read the position from the data-position attribute and the callbacks from a tally
 * that renderSheet sets up afresh.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import {
  correctedPosition,
  isSheetOpen,
  OptionsSheet,
  releaseTarget,
  SHEET_HIDDEN,
  SHEET_REST,
  SHEET_SHOWN,
  type OptionsSheetHandle,
} from './options-sheet';

describe('sheet rules', () => {
  it.each([
    [31, true],
    [30, false],
    [SHEET_SHOWN, true],
    [SHEET_REST, false],
  ])('position %i is open: %s', (position, open) => {
    expect(isSheetOpen(position)).toBe(open);
  });

  it.each([
    ['before the text, out of sight is allowed', -15, false, null],
    ['after the text, below the edge goes back to rest', -1, true, SHEET_REST],
    ['after the text, the edge itself is fine', 0, true, null],
    ['after the text, shown stays shown', 80, true, null],
  ])('%s', (_name, position, loaded, expected) => {
    expect(correctedPosition(position, loaded)).toBe(expected);
  });

  it.each([
    ['slow release near rest', 20, 0, true, SHEET_REST],
    ['slow release past the middle', 50, 0, true, SHEET_SHOWN],
    ['fling up from rest', 15, 1, true, SHEET_SHOWN],
    ['fling down from shown', 70, -1, true, SHEET_REST],
    ['fling down from rest, text there', 5, -1, true, SHEET_REST],
    ['fling down from rest, no text yet', 5, -1, false, SHEET_HIDDEN],
    ['slow release low, text there', -10, 0, true, SHEET_REST],
  ])('%s', (_name, position, velocity, loaded, expected) => {
    // A speed beyond 0.5 either way is a fling. At 50 the rest stop is 40 away and the shown stop
    // 30, so a slow release goes up. From 5 a downward fling aims at -15, and from -10 that is the
    // nearest stop; with the text there both are corrected to 10.
    expect(releaseTarget(position, velocity, loaded)).toBe(expected);
  });
});

function renderSheet(contentLoaded: boolean) {
  const ref = createRef<OptionsSheetHandle>();
  const calls = {
    open: [] as boolean[],
    preview: 0,
    share: 0,
    smaller: 0,
    larger: 0,
  };
  const props = {
    onOpenChange: (open: boolean) => calls.open.push(open),
    onPreview: () => calls.preview++,
    onShare: () => calls.share++,
    onSmaller: () => calls.smaller++,
    onLarger: () => calls.larger++,
  };
  // No saveControl is passed, so the options-icon class matches just share, smaller and larger.
  const view = render(<OptionsSheet ref={ref} contentLoaded={contentLoaded} {...props} />);
  const sheet = view.container.querySelector('.options-sheet') as HTMLElement;
  const position = () => Number(sheet.dataset.position);
  const rerender = (loaded: boolean) =>
    view.rerender(<OptionsSheet ref={ref} contentLoaded={loaded} {...props} />);
  return { ref, calls, sheet, position, rerender };
}

function drag(element: HTMLElement, fromY: number, toY: number) {
  fireEvent.pointerDown(element, { pointerId: 1, clientY: fromY });
  const steps = 5;
  for (let i = 1; i <= steps; i++) {
    // From 600 to 540 the first move lands on 588, already past the 4 pixel slop. A sheet that
    // starts at 10 reaches 70, where a fling up and a slow release both settle at 80, so the
    // timing of the events does not matter.
    fireEvent.pointerMove(element, { pointerId: 1, clientY: fromY + ((toY - fromY) * i) / steps });
  }
  fireEvent.pointerUp(element, { pointerId: 1, clientY: toY });
}

describe('OptionsSheet', () => {
  it('starts out of sight and comes to rest when told', () => {
    const { ref, sheet, position, calls } = renderSheet(false);
    expect(position()).toBe(SHEET_HIDDEN);
    // 175 high, grab bar middle 12.5 below its top: the bar ends 2.5 below the edge.
    expect(sheet.style.transform).toBe('translateY(177.5px)');
    act(() => ref.current?.snapTo(SHEET_REST));
    expect(position()).toBe(SHEET_REST);
    expect(sheet.style.transition).toContain('250ms ease');
    // Mounting reports nothing; the one entry comes from snapTo, and rest counts as closed.
    expect(calls.open).toEqual([false]);
  });

  it('follows a drag up to the options and back, and reports when it is open', () => {
    const { ref, sheet, position, calls } = renderSheet(true);
    act(() => ref.current?.snapTo(SHEET_REST));
    drag(sheet, 600, 540);
    expect(position()).toBe(SHEET_SHOWN);
    expect(calls.open.at(-1)).toBe(true);
    drag(sheet, 540, 600);
    expect(position()).toBe(SHEET_REST);
    expect(calls.open.at(-1)).toBe(false);
  });

  it('cannot be pushed below the edge once the text is there', () => {
    const { ref, sheet, position } = renderSheet(true);
    act(() => ref.current?.snapTo(SHEET_REST));
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 605 });
    expect(position()).toBe(5);
    // Moving 20 pixels down from 10 gives -10, below the edge, so the sheet returns to 10 and
    // drops the drag.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 620 });
    expect(position()).toBe(SHEET_REST);
    // The drag ended at the edge: the rest of the gesture moves nothing.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 640 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 640 });
    expect(position()).toBe(SHEET_REST);
  });

  it('snaps a hidden sheet up when asked to go below the edge after the text arrived', () => {
    const { ref, position, rerender } = renderSheet(false);
    // The text's arrival alone moves nothing: the edge rule is applied on a move, so it takes the
    // snapTo below to bring the sheet up.
    rerender(true);
    act(() => ref.current?.snapTo(SHEET_HIDDEN));
    expect(position()).toBe(SHEET_REST);
  });

  it('runs each option on a tap', () => {
    const { calls, sheet } = renderSheet(true);
    // The sheet is still hidden here; fireEvent dispatches straight to the buttons, so this checks
    // their callbacks and not whether a reader can reach them.
    fireEvent.click(sheet.querySelector('.options-preview') as HTMLElement);
    for (const button of sheet.querySelectorAll<HTMLElement>('.options-icon')) {
      fireEvent.click(button);
    }
    expect(calls).toMatchObject({ preview: 1, share: 1, smaller: 1, larger: 1 });
  });
});
