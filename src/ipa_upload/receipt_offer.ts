import type { S } from '../generated/l10n';
import { showSnackBar } from '../view/snack_bar';

/**
 * On the return to the dashboard: the ticket's id on the service, or that it waits, and its receipt one
 * tap away, until the fueller dismisses it or starts the next ticket (the captain may sign first).
 */
export function offerReceipt(s: S, ticket: { id: string; submitted: boolean }, open: (id: string) => void): void {
  const message = ticket.submitted ? `${s.TicketId}: ${ticket.id}` : s.NotYetSubmitted;
  void showSnackBar(message, { text: s.Receipt, run: () => open(ticket.id) }, s.Ok);
}
