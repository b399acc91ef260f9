import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged } from '../submission/submission_event';
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import type { Key } from '../ui/scopes';
import { DashboardBloc } from './dashboard_bloc';
import { DashboardInitRequested } from './dashboard_event';

/** A ticket sent or kept waiting: the dashboard alone, read afresh, and the ticket list read again. */
export function backToDashboard(read: <T>(key: Key<T>) => T): void {
  navigatorKey.currentState.pushAndRemoveAll(pageRoute('DashboardPage'));
  read(DashboardBloc).add(new DashboardInitRequested());
  read(SubmissionBloc).add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
}
