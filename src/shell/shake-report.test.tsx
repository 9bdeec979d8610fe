import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompositionRoot } from '../app/composition-root';
import { RootProvider } from '../ui/root-context';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import type { Acceleration, MotionSensor } from '../platform/motion';
import type { ScreenCapture } from '../platform/screen-capture';
import { STANDARD_GRAVITY } from './shake-detector';
import { useShakeReport, viewToCapture } from './shake-report';
// Ionic set up as the app sets it up, without animations.
import '../testing/test-app';

/** A sensor the test shakes: strong readings 600 ms apart on a clock of its own. */
class TestMotion implements MotionSensor {
  listener: ((a: Acceleration) => void) | null = null;
  private clock = 1000;

  async start(listener: (a: Acceleration) => void): Promise<() => void> {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  shake(times: number): void {
    for (let i = 0; i < times; i++) {
      this.clock += 600;
      this.listener?.({ x: 0, y: 3 * STANDARD_GRAVITY, z: 0, timestamp: this.clock });
    }
  }
}

function Home() {
  const content = useRef<HTMLDivElement>(null);
  useShakeReport(content);
  return <div ref={content}>feed page</div>;
}

function mount(motion: MotionSensor, screenCapture: ScreenCapture) {
  const root = { adapters: { motion, screenCapture } } as unknown as CompositionRoot;
  return render(
    <IonApp>
      <RootProvider root={root}>
        <Home />
      </RootProvider>
    </IonApp>,
  );
}

const dialogs = () => screen.queryAllByRole('alertdialog');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('useShakeReport', () => {
  let motion: TestMotion;
  let captured: HTMLElement[];
  const capture: ScreenCapture = {
    capture: async (element) => {
      captured.push(element);
      return new Blob(['image']);
    },
  };

  beforeEach(() => {
    clearDevLog();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    motion = new TestMotion();
    captured = [];
  });

  it('captures the content and opens the report dialog on the sixth shake, not before', async () => {
    mount(motion, capture);
    await waitFor(() => expect(motion.listener).not.toBeNull());
    motion.shake(5);
    await settle();
    expect(captured).toEqual([]);
    expect(dialogs()).toEqual([]);

    motion.shake(1);
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(captured).toHaveLength(1);
    expect(captured[0]).toHaveTextContent('feed page');
    const dialog = dialogs()[0];
    expect(dialog).toHaveTextContent('Reporte!');
    expect(dialog).toHaveTextContent('Detalla el error o solicitud acontinuacion.');
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
  });

  it('stays open on a tap outside and closes with Approve', async () => {
    mount(motion, capture);
    await waitFor(() => expect(motion.listener).not.toBeNull());
    motion.shake(6);
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    fireEvent.click(document.querySelector('ion-alert ion-backdrop')!);
    await settle();
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(dialogs()).toEqual([]));
  });

  it('opens another dialog over the first on the next counted shake', async () => {
    mount(motion, capture);
    await waitFor(() => expect(motion.listener).not.toBeNull());
    motion.shake(7);
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(captured).toHaveLength(2);
  });

  it('only writes a debug line when the capture fails', async () => {
    mount(motion, {
      capture: async () => {
        throw new Error('canvas tainted');
      },
    });
    await waitFor(() => expect(motion.listener).not.toBeNull());
    motion.shake(6);
    await waitFor(() => expect(recentLogLines()).toEqual(['Shake report: Error: canvas tainted']));
    await settle();
    expect(dialogs()).toEqual([]);
  });

  it('stops listening when the screen goes away', async () => {
    const { unmount } = mount(motion, capture);
    await waitFor(() => expect(motion.listener).not.toBeNull());
    unmount();
    expect(motion.listener).toBeNull();
  });

  it('logs a sensor that cannot start and shows nothing', async () => {
    mount(
      {
        start: async () => {
          throw new Error('motion permission denied');
        },
      },
      capture,
    );
    await waitFor(() =>
      expect(recentLogLines()).toEqual([
        'Shake detection unavailable: Error: motion permission denied',
      ]),
    );
  });
});

describe('viewToCapture', () => {
  const sized = (element: HTMLElement, width: number, height: number) => {
    element.getBoundingClientRect = () => ({ width, height }) as DOMRect;
    return element;
  };

  it('takes the content when it has a box, else the nearest enclosing view with one', () => {
    const page = sized(document.createElement('div'), 412, 839);
    const content = sized(document.createElement('div'), 412, 0);
    page.append(content);
    expect(viewToCapture(content)).toBe(page);
    sized(content, 412, 800);
    expect(viewToCapture(content)).toBe(content);
  });

  it('falls back to the content itself when nothing around it has a box', () => {
    const content = sized(document.createElement('div'), 0, 0);
    expect(viewToCapture(content)).toBe(content);
  });
});
