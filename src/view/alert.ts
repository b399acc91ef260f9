// An alert in the platform's style (iOS on iOS, Material elsewhere), with the page beneath inert
// while it shows. An alert that cannot present is reported and leaves nothing inert.
import { Capacitor } from '@capacitor/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { crashReporting } from '../etc/crash_reporting';
import { defineIonicElements } from './ionic_elements';
import { inertBeneath } from './inert_beneath';

export interface AlertButton {
  text: string;
  handler?: () => void;
}

/** `onDismissed` runs once the alert is gone, whichever way (also when it could not present). */
export async function showAlert(
  header: string | undefined,
  message: string,
  buttons: AlertButton[],
  cssClass: string,
  onDismissed?: () => void,
): Promise<void> {
  // The page beneath takes no focus, keys or taps while the alert shows.
  const releaseInert = inertBeneath();
  const release = () => {
    releaseInert();
    onDismissed?.();
  };
  try {
    defineIonicElements(defineCustomElement);
    const mode = Capacitor.getPlatform() === 'ios' ? 'ios' : 'md';
    const alert = await alertController.create({ header, message, buttons, mode, backdropDismiss: false, cssClass });
    void alert.onDidDismiss().then(release, release);
    await alert.present();
  } catch (error) {
    release();
    await crashReporting.report(error);
  }
}
