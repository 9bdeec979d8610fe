import { useEffect } from 'react';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';

/** The overlay on top, if any: the last presented one that is not on its way out. */
function topOverlay(): HTMLIonModalElement | HTMLIonAlertElement | undefined {
  const open = [...document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  return open[open.length - 1];
}

/**
 * Escape does what the system back action does wherever there is something to leave: it
 * lowers or closes the sheet on top and leaves a pushed screen, by the same rules (a sheet's
 * options go down first; a dialog that only its button closes stays). Overlays that a tap
 * outside closes are closed by Ionic itself on Escape, and the feed has nothing to leave.
 */
export function useEscapeAsBack(atHome: () => boolean): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const overlay = topOverlay();
      if (overlay?.backdropDismiss) return;
      // A dialog that asks for an answer keeps the screens under it too.
      if (overlay?.tagName === 'ION-ALERT') return;
      if (!overlay && atHome()) return;
      event.preventDefault();
      document.dispatchEvent(new Event('backbutton'));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [atHome]);
}
