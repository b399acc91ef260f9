// The page on screen keeps the draft up to date: a second after the fueller last changed something,
// its values not yet taken are saved with the draft. Leaving a page, the page-leave save has them.
import type { IpaDraftFormFields } from '../repo/ipa_draft_form';
import type { IpaDraftFields } from '../repo/ipa_ticket_args';
import { useSaveWhenQuiet } from '../view/use_save_when_quiet';
import { isWizardPage } from './wizard_pages';
import { useWizard } from './wizard_context';
import { failureShown } from '../view/failure_shown';

export function useDraftAutosave(typed: Partial<IpaDraftFields & IpaDraftFormFields>): void {
  const { draft, bloc } = useWizard();
  useSaveWhenQuiet(() => {
    // Being sent, the ticket is past its draft.
    if (isWizardPage(bloc.state.status)) failureShown('saving the unfinished ticket', draft.saveIpaDraft(bloc.state.status, typed));
  });
}
