import { useCallback } from 'react';
import { failureMessage } from '../etc/failure';
import type { IpaSubmission } from '../model/ipa_submission';
import { ReceiptRepository } from '../repo/receipt_repo';
import { useAppServices } from './app_services';
import { useRepository } from './scopes';
import { showSnackBar } from '../view/snack_bar';

// One receipt at a time: a second tap while the first is being made does nothing.
let opening = false;

/** Opens the share sheet with the ticket's receipt; a failure shows as a snack bar. */
export function useOpenReceipt(): (ticket: IpaSubmission | string) => void {
  const receipts = useRepository(ReceiptRepository);
  const { platform } = useAppServices();
  return useCallback(
    (ticket) => {
      if (opening) return;
      opening = true;
      receipts
        .share(ticket, platform.share)
        .catch(async (error: unknown) => {
          console.log(`receipt - ${String(error)}`);
          await showSnackBar(await failureMessage(error));
        })
        .finally(() => {
          opening = false;
        });
    },
    [receipts, platform],
  );
}
