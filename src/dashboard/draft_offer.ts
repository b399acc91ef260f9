// At the dashboard, the unfinished ticket of the user signed in is offered once per start: continued
// in the wizard or the operator form, or discarded after a confirmation.
import { useEffect } from 'react';
import type { StoredDraft } from '../db/ticket_draft_table';
import { S } from '../generated/l10n';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import { IpaDraftOpened } from '../ipa_upload/ipa_upload_event';
import { openIpaUpload } from '../ipa_upload/open_ipa_upload';
import { OrganizationType } from '../model/organization';
import { UploadRepository } from '../repo/upload_repo';
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import { useBlocReader, useRepository } from '../ui/scopes';
import { showAlert } from '../view/alert';

const offered = new Set<string>();
const dashboard = 'DashboardPage';

interface DraftActions {
  resume: () => Promise<void>;
  discard: () => Promise<void>;
}

function offer(actions: DraftActions): Promise<void> {
  const s = S.of();
  const confirmDiscard = () =>
    void showAlert(
      s.DraftDiscardDialogTitle,
      s.DraftDiscardDialogMessage,
      [
        { text: s.Cancel, handler: () => void offer(actions) },
        { text: s.DraftDiscard, handler: () => void actions.discard() },
      ],
      'wizard-alert',
    );
  return showAlert(
    s.DraftResumeDialogTitle,
    '',
    [
      { text: s.DraftDiscard, handler: confirmDiscard },
      { text: s.DraftContinue, handler: () => void actions.resume() },
    ],
    'wizard-alert',
  );
}

async function openOperatorDraft(repo: UploadRepository, draft: StoredDraft): Promise<void> {
  if (navigatorKey.currentState.current?.name !== dashboard) return;
  await repo.openOperatorDraft(draft);
  if (navigatorKey.currentState.current?.name === dashboard) navigatorKey.currentState.push(pageRoute('OperatorUploadPage'));
}

export function useDraftOffer(userId: number, type: OrganizationType): void {
  const repo = useRepository(UploadRepository);
  const read = useBlocReader();
  useEffect(() => {
    if (userId === -1 || offered.has(String(userId))) return;
    offered.add(String(userId));
    const operator = type === OrganizationType.Operator;
    void (operator ? repo.findOperatorDraft() : repo.findIpaDraft())
      .then((draft) => {
        if (!draft || draft.userId !== String(userId)) return;
        return offer(
          operator
            ? { resume: () => openOperatorDraft(repo, draft), discard: () => repo.discardOperatorDraft(draft) }
            : {
                resume: () => openIpaUpload(read(IpaUploadBloc), dashboard, undefined, new IpaDraftOpened(draft)),
                discard: () => repo.discardIpaDraft(draft),
              },
        );
      })
      .catch((error: unknown) => console.log(`finding the unfinished ticket - ${String(error)}`));
  }, [repo, read, userId, type]);
}
