// At the dashboard, the unfinished delivery ticket of the user signed in is offered once per start:
// continued in the wizard, or discarded after a confirmation.
import { useEffect } from 'react';
import type { StoredDraft } from '../db/ticket_draft_table';
import { S } from '../generated/l10n';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import { IpaDraftOpened } from '../ipa_upload/ipa_upload_event';
import { openIpaUpload } from '../ipa_upload/open_ipa_upload';
import { UploadRepository } from '../repo/upload_repo';
import { useBlocReader, useRepository } from '../ui/scopes';
import { showAlert } from '../view/alert';

const offered = new Set<string>();

function offer(draft: StoredDraft, repo: UploadRepository, wizard: () => IpaUploadBloc): Promise<void> {
  const s = S.of();
  const confirmDiscard = () =>
    void showAlert(s.DraftDiscardDialogTitle, s.DraftDiscardDialogMessage, [
      { text: s.Cancel, handler: () => void offer(draft, repo, wizard) },
      { text: s.DraftDiscard, handler: () => void repo.discardIpaDraft(draft) },
    ], 'wizard-alert');
  return showAlert(s.DraftResumeDialogTitle, '', [
    { text: s.DraftDiscard, handler: confirmDiscard },
    { text: s.DraftContinue, handler: () => void openIpaUpload(wizard(), 'DashboardPage', undefined, new IpaDraftOpened(draft)) },
  ], 'wizard-alert');
}

export function useDraftOffer(userId: number): void {
  const repo = useRepository(UploadRepository);
  const read = useBlocReader();
  useEffect(() => {
    if (userId === -1 || offered.has(String(userId))) return;
    offered.add(String(userId));
    void repo
      .findIpaDraft()
      .then((draft) => (draft && draft.userId === String(userId) ? offer(draft, repo, () => read(IpaUploadBloc)) : undefined))
      .catch((error: unknown) => console.log(`findIpaDraft - ${String(error)}`));
  }, [repo, read, userId]);
}
