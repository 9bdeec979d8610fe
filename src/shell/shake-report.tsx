import { useEffect, type RefObject } from 'react';
import { useMotionSensor, useScreenCapture } from '../ui/platform-hooks';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { HOME_SHAKE_OPTIONS, ShakeDetector } from './shake-detector';
import './shell-dialogs.css';

// The report dialog's texts are fixed, in every language.
const REPORT_TITLE = 'Reporte!';
const REPORT_BODY = 'Detalla el error o solicitud acontinuacion.';
const REPORT_BUTTON = 'Approve';

function hasArea(element: Element): boolean {
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0;
}

/**
 * The view to capture for the content: itself, or when it has no box of its own (its children
 * laid out over the page), the nearest enclosing view that has one.
 */
export function viewToCapture(content: HTMLElement): HTMLElement {
  for (let view: HTMLElement | null = content; view; view = view.parentElement) {
    if (hasArea(view)) return view;
  }
  return content;
}

/**
 * Listens for shakes for the rest of the run. A triggering shake captures the home screen's
 * content and, when that works, opens the report dialog; each further triggering shake opens
 * another over it.
 */
export function useShakeReport(content: RefObject<HTMLElement | null>): void {
  const motion = useMotionSensor();
  const screenCapture = useScreenCapture();

  useEffect(() => {
    const report = async () => {
      const element = content.current;
      if (!element) throw new Error('The home screen has no content to capture.');
      await screenCapture.capture(viewToCapture(element));
      const { presentAlert } = await import('../ui/overlays');
      await presentAlert({
        header: REPORT_TITLE,
        message: REPORT_BODY,
        buttons: [REPORT_BUTTON],
        backdropDismiss: false,
        cssClass: 'shell-report-dialog',
      });
    };
    const detector = new ShakeDetector(() => {
      report().catch((error: unknown) => devLog(`Shake report: ${errorText(error)}`));
    }, HOME_SHAKE_OPTIONS);

    let stopped = false;
    let stop: (() => void) | null = null;
    motion
      .start((reading) => detector.onReading(reading))
      .then((stopListening) => {
        if (stopped) stopListening();
        else stop = stopListening;
      })
      .catch((error: unknown) => devLog(`Shake detection unavailable: ${errorText(error)}`));
    return () => {
      stopped = true;
      stop?.();
    };
  }, [motion, screenCapture, content]);
}
