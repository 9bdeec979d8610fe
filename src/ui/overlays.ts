/**
 * Dialogs and toasts, presented through Ionic's controllers. The first screen loads this module
 * only when it has something to say, so the alert and toast components stay out of its
 * download; screens that load on demand import it directly.
 */
import {
  alertController,
  toastController,
  type AlertOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface AlertRequest extends AlertOptions {
  /** Every way the dialog closes ends here, with the role of the button that closed it. */
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

export async function presentAlert({
  onDidDismiss,
  ...options
}: AlertRequest): Promise<HTMLIonAlertElement> {
  defineAlert();
  const alert = await alertController.create(options);
  if (onDidDismiss) {
    alert.addEventListener('ionAlertDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<OverlayEventDetail>),
    );
  }
  // Without buttons Ionic draws the dialog as an "alert", on which its "aria-modal" is not
  // allowed: such a message (a tap outside or Escape closes it) is announced, not modal.
  if (!options.buttons?.length && !options.inputs?.length) {
    alert.querySelector('.alert-wrapper')?.removeAttribute('aria-modal');
  }
  await alert.present();
  return alert;
}

export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}
