import { forgetSnackBar, replaceSnackBar } from './snack_bar_slot';

let latest = 0;

/** Shows a snack bar at the bottom, hiding the one on screen first (if any). */
export async function showSnackBar(message: string): Promise<void> {
  const ticket = ++latest;
  // Ionic's toast loads with the first snack bar, not with the first screen.
  const [{ toastController }, { defineCustomElement }, { defineIonicElements }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
    import('../view/ionic_elements'),
  ]);
  defineIonicElements(defineCustomElement);
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar' });
  if (ticket !== latest) return; // a later snack bar replaced this one before it showed
  toast.addEventListener('ionToastDidDismiss', () => forgetSnackBar(toast));
  replaceSnackBar(toast);
  await toast.present();
}
