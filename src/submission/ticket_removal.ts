// Removing a refused ticket from the list, once the fueller confirms.
import { S } from '../generated/l10n';
import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { showAlert } from '../view/alert';
import type { SubmissionBloc } from './submission_bloc';
import { WaitingTicketRemoved } from './submission_event';

/** Asks first; the ticket goes only when the fueller confirms. */
export function confirmRemoval(bloc: SubmissionBloc, ticket: IpaSubmission | OperatorSubmission): Promise<void> {
  const s = S.of();
  return showAlert(
    s.DeleteTicketDialogTitle,
    s.DeleteTicketDialogMessage,
    [{ text: s.Cancel }, { text: s.DeleteTicket, handler: () => bloc.add(new WaitingTicketRemoved(ticket)) }],
    'submission-alert',
  );
}
