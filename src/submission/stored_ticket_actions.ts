// What a tap on a refused ticket of the list does: open it in its form, or remove it once confirmed.
import { S } from '../generated/l10n';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import { IpaStoredTicketOpened } from '../ipa_upload/ipa_upload_event';
import { openIpaUpload } from '../ipa_upload/open_ipa_upload';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import type { UploadRepository } from '../repo/upload_repo';
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import type { Key } from '../ui/scopes';
import { showAlert } from '../view/alert';
import { SubmissionBloc } from './submission_bloc';
import { WaitingTicketRemoved } from './submission_event';

const listPage = 'SubmissionPage';
let opening = false;

/** Opens the stored ticket in the wizard or the operator form, every value as it was written. */
export async function openStoredTicket(
  read: <T>(key: Key<T>) => T,
  repo: UploadRepository,
  ticket: IpaSubmission | OperatorSubmission,
): Promise<void> {
  if (ticket instanceof IpaSubmission) {
    await openIpaUpload(read(IpaUploadBloc), listPage, undefined, new IpaStoredTicketOpened(ticket));
    return;
  }
  const navigator = navigatorKey.currentState;
  if (opening || navigator.current?.name !== listPage) return;
  opening = true;
  try {
    await repo.openStoredOperatorTicket(ticket);
    if (navigator.current?.name === listPage) navigator.push(pageRoute('OperatorUploadPage'));
  } finally {
    opening = false;
  }
}

/** Asks first; the ticket goes only when the fueller confirms. */
export function confirmRemoval(read: <T>(key: Key<T>) => T, ticket: IpaSubmission | OperatorSubmission): Promise<void> {
  const s = S.of();
  return showAlert(
    s.DeleteTicketDialogTitle,
    s.DeleteTicketDialogMessage,
    [{ text: s.Cancel }, { text: s.DeleteTicket, handler: () => read(SubmissionBloc).add(new WaitingTicketRemoved(ticket)) }],
    'submission-alert',
  );
}
