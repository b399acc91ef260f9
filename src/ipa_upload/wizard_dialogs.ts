// The wizard's two alerts, in the platform's style: iOS on iOS, Material elsewhere.
import { Capacitor } from '@capacitor/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { fillIn, S } from '../generated/l10n';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import { defineIonicElements } from '../view/ionic_elements';
import { inertBeneath } from '../view/inert_beneath';

interface AlertButton {
  text: string;
  handler?: () => void;
}

async function showAlert(header: string | undefined, message: string, buttons: AlertButton[], onDismissed?: () => void): Promise<void> {
  defineIonicElements(defineCustomElement);
  const mode = Capacitor.getPlatform() === 'ios' ? 'ios' : 'md';
  const alert = await alertController.create({ header, message, buttons, mode, backdropDismiss: false, cssClass: 'wizard-alert' });
  // The page beneath takes no focus, keys or taps while the alert shows.
  const release = inertBeneath();
  void alert.onDidDismiss().then(() => {
    release();
    onDismissed?.();
  });
  await alert.present();
}

/** Page 3 is about to take a third uplift. */
export function showUpliftLimitDialog(): Promise<void> {
  const s = S.of();
  return showAlert(s.UpliftLimitDialogTitle, s.UpliftLimitDialogMessage, [{ text: s.Ok }]);
}

/** Back from page 3 with uplifts: "Ok" drops them (telling nobody) and goes on with `onCleared`. */
export function showClearUpliftsDialog(onCleared: () => void, upliftsProvider: UpliftsProvider): Promise<void> {
  const s = S.of();
  return showAlert(s.ClearUpliftsDialogTitle, s.ClearUpliftsDialogMessage, [
    { text: s.Cancel },
    {
      text: s.Ok,
      handler: () => {
        upliftsProvider.uplifts = [];
        onCleared();
      },
    },
  ]);
}

/**
 * Page 3's meter start is below the pump's last reading (`reading` as shown): yields true for
 * "Continue", false for "Cancel" or any other way the alert goes away.
 */
export function confirmMeterStartBelowLastReading(reading: string): Promise<boolean> {
  const s = S.of();
  return new Promise((resolve, reject) => {
    showAlert(
      undefined,
      fillIn(s.MeterStartBelowLastReading, { reading }),
      [
        { text: s.Cancel, handler: () => resolve(false) },
        { text: s.Continue, handler: () => resolve(true) },
      ],
      () => resolve(false),
    ).catch(reject);
  });
}
