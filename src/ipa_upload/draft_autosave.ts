// The page on screen keeps the draft up to date: a second after the fueller last changed something,
// its values not yet taken are saved with the draft. Nothing runs on the keystroke itself but a timer.
import { useEffect, useRef } from 'react';
import type { IpaDraftFormFields } from '../repo/ipa_draft_form';
import type { IpaDraftFields } from '../repo/ipa_ticket_args';
import { isWizardPage } from './ipa_upload_bloc';
import { useWizard } from './wizard_context';

export const draftSaveDelayMs = 1000;

type Typed = Partial<IpaDraftFields & IpaDraftFormFields>;

export function useDraftAutosave(typed: Typed): void {
  const { repo, bloc } = useWizard();
  const latest = useRef(typed);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  latest.current = typed;
  useEffect(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Being sent, the ticket is past its draft.
      if (isWizardPage(bloc.state.status)) void repo.saveIpaDraft(bloc.state.status, latest.current);
    }, draftSaveDelayMs);
  });
  // The page left: the page-leave save has the values it took.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
}
