import { AuthBloc } from '../auth/auth_bloc';
import { AuthLogoutRequested } from '../auth/auth_event';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { DashboardInitRequested } from '../dashboard/dashboard_event';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import type { StoredDraft } from '../db/ticket_draft_table';
import { IpaDraftOpened, IpaInitRequested, IpaStoredTicketOpened, type IpaUploadEvent } from '../ipa_upload/ipa_upload_event';
import type { FlightMovements } from '../model/flight_movements';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import type { UploadRepository } from '../repo/upload_repo';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged } from '../submission/submission_event';
import type { Flows } from '../ui/flows';
import { navigatorKey } from '../ui/navigator';
import { pageRoute, type PageName } from '../ui/page_routes';
import { hideSnackBar } from '../view/snack_bar_slot';
import type { Key } from '../ui/scopes';

/** The steps that join the features, over the state machines of the root's scope. */
export class AppFlows implements Flows {
  private opening = false;

  constructor(
    private readonly read: <T>(key: Key<T>) => T,
    private readonly uploadRepository: UploadRepository,
  ) {}

  backToDashboard(): void {
    navigatorKey.currentState.pushAndRemoveAll(pageRoute('DashboardPage'));
    this.read(DashboardBloc).add(new DashboardInitRequested());
    this.read(SubmissionBloc).add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
  }

  newDeliveryTicket(from: PageName, flight?: FlightMovements): Promise<void> {
    return this.openWizard(from, new IpaInitRequested(), () => {
      // The last ticket's receipt, offered until now, is done with.
      hideSnackBar();
      if (flight) this.uploadRepository.flightMovement = flight;
    });
  }

  openStoredTicket(from: PageName, ticket: IpaSubmission | OperatorSubmission): Promise<void> {
    if (ticket instanceof IpaSubmission) return this.openWizard(from, new IpaStoredTicketOpened(ticket));
    return this.openOnce(from, async () => {
      await this.uploadRepository.openStoredOperatorTicket(ticket);
      return 'OperatorUploadPage';
    });
  }

  resumeDraft(from: PageName, draft: StoredDraft): Promise<void> {
    if (draft.kind === 'ipa') return this.openWizard(from, new IpaDraftOpened(draft));
    return this.openOnce(from, async () => {
      await this.uploadRepository.openOperatorDraft(draft);
      return 'OperatorUploadPage';
    });
  }

  /**
   * The wizard shows the page of its current state, so it opens once that state is the ticket's
   * (never the last ticket's page 1).
   */
  private openWizard(from: PageName, start: IpaUploadEvent, prepare?: () => void): Promise<void> {
    return this.openOnce(from, async () => {
      prepare?.();
      const wizard = this.read(IpaUploadBloc);
      wizard.add(start);
      await wizard.settled();
      return 'IpaUploadPage';
    });
  }

  /**
   * Pushes the page that `prepare` names once it is ready. A tap that lands while a page opens, or
   * after the page covers `from`, does nothing; left meanwhile (back action), nothing is pushed.
   */
  private async openOnce(from: PageName, prepare: () => Promise<PageName>): Promise<void> {
    const navigator = navigatorKey.currentState;
    if (this.opening || navigator.current?.name !== from) return;
    this.opening = true;
    try {
      const page = await prepare();
      if (navigator.current?.name === from) navigator.push(pageRoute(page));
    } finally {
      this.opening = false;
    }
  }

  logOut(): void {
    this.read(AuthBloc).add(new AuthLogoutRequested());
  }
}
