/**
 * Ionic's modal, presented through its controller. Loaded when a modal is first opened, so the
 * modal component stays out of the first download.
 */
import {
  modalController,
  type ModalOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

export interface ModalRequest extends Omit<ModalOptions, 'component' | 'componentProps'> {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/** Presents a modal around `content`, an element the caller renders into. */
export async function presentModal(
  content: HTMLElement,
  { onDidDismiss, ...options }: ModalRequest,
): Promise<HTMLIonModalElement> {
  defineModal();
  const modal = await modalController.create({ ...options, component: content });
  if (onDidDismiss) {
    modal.addEventListener('ionModalDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<OverlayEventDetail>),
    );
  }
  void modal.present();
  return modal;
}
