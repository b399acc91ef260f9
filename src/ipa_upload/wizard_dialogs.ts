// The wizard's two alerts, in the platform's style: iOS on iOS, Material elsewhere.
import { S } from '../generated/l10n';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import { showAlert as showStyledAlert, type AlertButton } from '../view/alert';

function showAlert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
  return showStyledAlert(header, message, buttons, 'wizard-alert');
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
