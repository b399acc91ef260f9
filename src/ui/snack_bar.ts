import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { defineIonicElements } from '../view/ionic_elements';
import { forgetSnackBar, replaceSnackBar } from './snack_bar_slot';

let latest = 0;

/** A button at the end of a snack bar; a tap runs it and hides the snack bar. */
export interface SnackBarAction {
  text: string;
  run: () => void;
}

/** Shows a snack bar at the bottom, hiding the one on screen first (if any). */
export async function showSnackBar(message: string, action?: SnackBarAction): Promise<void> {
  defineIonicElements(defineCustomElement);
  const ticket = ++latest;
  const buttons = action ? [{ text: action.text, handler: () => action.run() }] : undefined;
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar', buttons });
  if (ticket !== latest) return; // a later snack bar replaced this one before it showed
  toast.addEventListener('ionToastDidDismiss', () => forgetSnackBar(toast));
  replaceSnackBar(toast);
  await toast.present();
}
