import { AuthBloc } from '../auth/auth_bloc';
import { AuthLogoutRequested } from '../auth/auth_event';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { DashboardInitRequested } from '../dashboard/dashboard_event';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import { IpaInitRequested } from '../ipa_upload/ipa_upload_event';
import type { FlightMovements } from '../model/flight_movements';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import type { UploadRepository } from '../repo/upload_repo';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged } from '../submission/submission_event';
import type { Flows } from '../ui/flows';
import { navigatorKey } from '../ui/navigator';
import { pageRoute, type PageName } from '../ui/page_routes';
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

  /**
   * The wizard shows the page of its current state, so it opens once that state is the new ticket's
   * (never the last ticket's page 1). A tap that lands while it opens, or after the wizard covers
   * `from`, does nothing.
   */
  async newDeliveryTicket(from: PageName, flight?: FlightMovements): Promise<void> {
    const navigator = navigatorKey.currentState;
    if (this.opening || navigator.current?.name !== from) return;
    this.opening = true;
    try {
      if (flight) this.uploadRepository.flightMovement = flight;
      const wizard = this.read(IpaUploadBloc);
      wizard.add(new IpaInitRequested());
      await wizard.settled();
      // Left meanwhile (back action): the new ticket waits for the next opening.
      if (navigator.current?.name === from) navigator.push(pageRoute('IpaUploadPage'));
    } finally {
      this.opening = false;
    }
  }

  logOut(): void {
    this.read(AuthBloc).add(new AuthLogoutRequested());
  }
}
