import { forgetSnackBar, replaceSnackBar } from './snack_bar_slot';

let latest = 0;

/** A button at the end of a snack bar; a tap runs it and hides the snack bar. */
export interface SnackBarAction {
  text: string;
  run: () => void;
}

/** Shows a snack bar at the bottom, hiding the one on screen first (if any). */
export async function showSnackBar(message: string, action?: SnackBarAction): Promise<void> {
  const ticket = ++latest;
  // Ionic's toast loads with the first snack bar, not with the first screen.
  const [{ toastController }, { defineCustomElement }, { defineIonicElements }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
    import('./ionic_elements'),
  ]);
  defineIonicElements(defineCustomElement);
  const buttons = action ? [{ text: action.text, handler: () => action.run() }] : undefined;
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar', buttons });
  if (ticket !== latest) return; // a later snack bar replaced this one before it showed
  toast.addEventListener('ionToastDidDismiss', () => forgetSnackBar(toast));
  replaceSnackBar(toast);
  await toast.present();
}
