import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { defineIonicElements } from './ionic_elements';
import { forgetSnackBar, replaceSnackBar } from './snack_bar_slot';

let latest = 0;

/** Shows a snack bar at the bottom, hiding the one on screen first (if any). */
export async function showSnackBar(message: string): Promise<void> {
  defineIonicElements(defineCustomElement);
  const ticket = ++latest;
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar' });
  if (ticket !== latest) return; // a later snack bar replaced this one before it showed
  toast.addEventListener('ionToastDidDismiss', () => forgetSnackBar(toast));
  replaceSnackBar(toast);
  await toast.present();
}
