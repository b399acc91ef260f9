import { useS } from '../generated/l10n';
import type { IpaSubmission } from '../model/ipa_submission';
import { useOpenReceipt } from '../ui/open_receipt';

/** The list row's way to the ticket's receipt: the share sheet with its PDF. */
export function ReceiptButton({ ticket }: { ticket: IpaSubmission }) {
  const s = useS();
  const openReceipt = useOpenReceipt();
  return (
    <button type="button" className="submission-item__receipt" onClick={() => openReceipt(ticket)}>
      {s.Receipt}
    </button>
  );
}
