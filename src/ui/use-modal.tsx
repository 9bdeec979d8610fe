import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ModalRequest } from './modal-host';

export type { ModalRequest };

/** Fetches Ionic's modal ahead of a first opening (a failed fetch is tried again next time). */
export function loadModal(): Promise<typeof import('./modal-host')> {
  return import('./modal-host');
}

export interface Modal {
  /** Opens the modal; while one is open or opening, nothing happens. */
  present(options: ModalRequest): Promise<void>;
  dismiss(): Promise<void>;
  /** To be rendered by the caller: the content, inside the modal while it is open. */
  portal: ReactNode;
}

/**
 * A modal whose content is rendered by the caller's component, through a portal into the
 * modal: the content keeps the caller's context (holders, router, translations). Ionic's modal
 * itself is fetched when the first one opens.
 */
export function useModal(content: ReactNode): Modal {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const modal = useRef<HTMLIonModalElement | null>(null);
  const opening = useRef(false);
  // Asked to close while still opening: it closes as soon as it exists.
  const closeWhenOpen = useRef(false);

  const present = useCallback(async ({ onDidDismiss, ...options }: ModalRequest) => {
    if (modal.current || opening.current) return;
    opening.current = true;
    closeWhenOpen.current = false;
    try {
      const element = document.createElement('div');
      const { presentModal } = await loadModal();
      setContainer(element);
      modal.current = await presentModal(element, {
        ...options,
        onDidDismiss: (event) => {
          modal.current = null;
          setContainer(null);
          onDidDismiss?.(event);
        },
      });
    } catch (error) {
      setContainer(null);
      throw error;
    } finally {
      opening.current = false;
    }
    if (closeWhenOpen.current) await modal.current?.dismiss();
  }, []);

  const dismiss = useCallback(async () => {
    if (opening.current) closeWhenOpen.current = true;
    const open = modal.current;
    if (open) await open.dismiss();
  }, []);

  // A modal left open when its owner goes away goes with it.
  useEffect(
    () => () => {
      closeWhenOpen.current = true;
      void modal.current?.dismiss();
    },
    [],
  );

  return { present, dismiss, portal: container ? createPortal(content, container) : null };
}
