import { useCallback } from 'react';
import type { IpaSubmission } from '../model/ipa_submission';
import { ReceiptRepository } from '../repo/receipt_repo';
import { useAppServices } from './app_services';
import { useRepository } from './scopes';
import { failureShown } from '../view/failure_shown';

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
      failureShown(
        'receipt',
        receipts.share(ticket, platform.share).finally(() => {
          opening = false;
        }),
      );
    },
    [receipts, platform],
  );
}
