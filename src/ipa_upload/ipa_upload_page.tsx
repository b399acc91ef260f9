import { useEffect, useRef } from 'react';
import { useS } from '../generated/l10n';
import { FlightMovements } from '../model/flight_movements';
import { UploadStatus, UploadStatusPayload } from '../repo/upload_status';
import { useBlocListener } from '../ui/bloc_hooks';
import { useOpenReceipt } from '../ui/open_receipt';
import { navigatorKey } from '../ui/navigator';
import { useFlows } from '../ui/flows';
import { showSnackBar } from '../view/snack_bar';
import { overlayShowing } from '../view/inert_beneath';
import { IpaUploadStatusChanged } from './ipa_upload_event';
import { IpaUploadForm } from './ipa_upload_form';
import { FormPageNumber, formPageFor } from './wizard_pages';
import type { IpaUploadState } from './ipa_upload_state';
import { IpaUploadLoadingView } from './ipa_upload_loading_view';
import { offerReceipt } from './receipt_offer';
import { useWizard } from './wizard_context';

/** The New Fuel Uplift wizard: its frame, the loading overlay, and what follows a sent or refused ticket. */
export function IpaUploadPage() {
  const { draft, bloc } = useWizard();
  const flows = useFlows();
  const back = useRef<(() => void) | null>(null);
  const s = useS();
  const openReceipt = useOpenReceipt();

  useBlocListener(bloc, (state: IpaUploadState) => {
    if (state.status === UploadStatus.done) {
      draft.flightMovement = FlightMovements.empty();
      flows.backToDashboard();
      if (draft.lastIpaTicket) offerReceipt(s, draft.lastIpaTicket, openReceipt);
      bloc.add(new IpaUploadStatusChanged(new UploadStatusPayload(UploadStatus.init)));
    } else if (state.status === UploadStatus.error) {
      void showSnackBar(state.message);
    }
  });

  // The device's back action: page 1 forgets the flight movement and leaves; the others step back a page.
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    const route = navigator.current;
    if (!route) return;
    return navigator.handleBack(route, () => {
      // Under an overlay (sending, a dialog) the back action does nothing.
      if (overlayShowing()) return true;
      const shown = formPageFor(bloc.state.status);
      if (shown === FormPageNumber.Form1 || bloc.state.status === UploadStatus.init) {
        draft.flightMovement = FlightMovements.empty();
        return false;
      }
      back.current?.();
      return true;
    });
  }, [bloc, draft]);

  return (
    <>
      <IpaUploadForm back={back} />
      <IpaUploadLoadingView bloc={bloc} />
    </>
  );
}
