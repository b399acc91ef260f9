// At the dashboard, the unfinished ticket of the user signed in is offered once per start: continued
// in the wizard or the operator form, or discarded after a confirmation.
import { useEffect } from 'react';
import type { StoredDraft } from '../db/ticket_draft_table';
import { S } from '../generated/l10n';
import { OrganizationType } from '../model/organization';
import { UploadRepository } from '../repo/upload_repo';
import { useFlows } from '../ui/flows';
import { useRepository } from '../ui/scopes';
import { showAlert } from '../view/alert';
import { draftLine } from './draft_line';
import { failureShown } from '../view/failure_shown';

/**
 * Kept at module level, so it outlives the dashboard's unmounting and empties only when the app's
 * script starts again. Keyed by user, so a second user signing in still gets an offer.
 */
const offered = new Set<string>();

interface DraftActions {
  resume: () => Promise<void>;
  discard: () => Promise<void>;
}

/**
 * Cancelling the confirmation calls `offer` again with the same draft and actions, so the user
 * returns to the first question and the draft stays untouched.
 */
function offer(draft: StoredDraft, actions: DraftActions): Promise<void> {
  const s = S.of();
  const confirmDiscard = () =>
    void showAlert(
      s.DraftDiscardDialogTitle,
      s.DraftDiscardDialogMessage,
      [
        { text: s.Cancel, handler: () => void offer(draft, actions) },
        { text: s.DraftDiscard, handler: () => failureShown('discarding the unfinished ticket', actions.discard()) },
      ],
      'wizard-alert',
    );
  return showAlert(
    s.DraftResumeDialogTitle,
    draftLine(s, draft),
    [
      { text: s.DraftDiscard, handler: confirmDiscard },
      { text: s.DraftContinue, handler: () => failureShown('continuing the unfinished ticket', actions.resume()) },
    ],
    'wizard-alert',
  );
}

export function useDraftOffer(userId: number, type: OrganizationType): void {
  const repo = useRepository(UploadRepository);
  const flows = useFlows();
  useEffect(() => {
    // With the id -1 nothing is looked up or marked; the effect runs again when `userId` changes.
    if (userId === -1 || offered.has(String(userId))) return;
    // Marked before the lookup, not after it: the effect may run again while the lookup is
    // pending, and a later mark would let two dialogs open.
    offered.add(String(userId));
    const operator = type === OrganizationType.Operator;
    void (operator ? repo.findOperatorDraft() : repo.findIpaDraft())
      .then((draft) => {
        // The lookup is given no user, so the draft found may belong to another one; its `userId`
        // is text, hence the conversion.
        if (!draft || draft.userId !== String(userId)) return;
        return offer(draft, {
          resume: () => flows.resumeDraft('DashboardPage', draft),
          discard: () => (operator ? repo.discardOperatorDraft(draft) : repo.discardIpaDraft(draft)),
        });
      })
      .catch((error: unknown) => console.log(`finding the unfinished ticket - ${String(error)}`));
  }, [repo, flows, userId, type]);
}
