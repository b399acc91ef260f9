import type { S } from '../generated/l10n';
import { showSnackBar } from '../ui/snack_bar';

/** On the return to the dashboard: whether the ticket went or waits, and its receipt one tap away. */
export function offerReceipt(s: S, ticket: { id: string; submitted: boolean }, open: (id: string) => void): void {
  void showSnackBar(ticket.submitted ? s.Submitted : s.NotSubmitted, { text: s.Receipt, run: () => open(ticket.id) });
}
