// The wizard's alerts, in the platform's style: iOS on iOS, Material elsewhere.
import { fillIn, S } from '../generated/l10n';
import type { DensityRange } from '../model/ticket_figures';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import { showAlert as showStyledAlert, type AlertButton } from '../view/alert';

function showAlert(header: string | undefined, message: string, buttons: AlertButton[], onDismissed?: () => void): Promise<void> {
  return showStyledAlert(header, message, buttons, 'wizard-alert', onDismissed);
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

/** A figure on page 3 that needs a second look: yields true for "Continue", false for "Cancel" or any other way the alert goes away. */
function confirmContinue(message: string): Promise<boolean> {
  const s = S.of();
  return new Promise((resolve, reject) => {
    showAlert(
      undefined,
      message,
      [
        { text: s.Cancel, handler: () => resolve(false) },
        { text: s.Continue, handler: () => resolve(true) },
      ],
      () => resolve(false),
    ).catch(reject);
  });
}

/** Page 3's meter start is below the pump's last reading (`reading` as shown). */
export function confirmMeterStartBelowLastReading(reading: string): Promise<boolean> {
  return confirmContinue(fillIn(S.of().MeterStartBelowLastReading, { reading }));
}

/** Page 3's density (`density` as typed) lies outside the usual range of the pump's grade. */
export function confirmDensityOutsideRange(density: string, grade: string, range: DensityRange): Promise<boolean> {
  return confirmContinue(fillIn(S.of().DensityOutsideRange, { density, grade, min: String(range.min), max: String(range.max) }));
}
