import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import type { IpaUploadBloc } from './ipa_upload_bloc';
import { IpaInitRequested, type IpaUploadEvent } from './ipa_upload_event';

let opening = false;

/**
 * Starts a new delivery ticket (or the one `start` names) and opens the wizard from the page `from`;
 * `prepare` first sets what the new ticket starts from (a flight movement). The wizard shows the page of its current state, so it
 * opens once that state is the new ticket's (never the last ticket's page 1). A tap that lands while it
 * opens, or after the wizard covers `from`, does nothing.
 */
export async function openIpaUpload(
  wizard: IpaUploadBloc,
  from: string,
  prepare?: () => void,
  start: IpaUploadEvent = new IpaInitRequested(),
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (opening || navigator.current?.name !== from) return;
  opening = true;
  try {
    prepare?.();
    wizard.add(start);
    await wizard.settled();
    // Left meanwhile (back action): the new ticket waits for the next opening.
    if (navigator.current?.name === from) navigator.push(pageRoute('IpaUploadPage'));
  } finally {
    opening = false;
  }
}
