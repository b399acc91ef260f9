/*
 * Listens to the auth bloc and, on the signed-in and signed-out statuses, replaces the whole
 * navigation stack, records the outcome with `rememberSignedIn` and queues the code of the pages
 * reachable next. A session also sets the submission status to init and asks the dashboard bloc
 * for its data. Other statuses change nothing here, and the children render as they are.
 */
import type { ReactNode } from 'react';
import { AuthBloc } from '../auth/auth_bloc';
import type { AuthState } from '../auth/auth_state';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { DashboardInitRequested, DashboardLoadRequested } from '../dashboard/dashboard_event';
import { AuthStatus } from '../repo/auth_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged } from '../submission/submission_event';
import { useBlocListener } from '../ui/bloc_hooks';
import { navigatorKey } from '../ui/navigator';
import { rememberSignedIn } from './first_look';
import { preloadLoginPage, preloadSessionPages } from './routes';
import { pageRoute } from '../ui/page_routes';
import { useBloc, useBlocReader } from '../ui/scopes';

/** Routes by session state: a session leads to the dashboard, no session to the welcome page. */
export function SessionListener({ children }: { children: ReactNode }) {
  const authBloc = useBloc(AuthBloc);
  const read = useBlocReader();
  useBlocListener(authBloc, (state: AuthState) => {
    const navigator = navigatorKey.currentState;
    if (state.status === AuthStatus.auth) {
      rememberSignedIn(true);
      navigator.pushAndRemoveAll(pageRoute('DashboardPage'));
      read(SubmissionBloc).add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
      // Needs no wait of its own: `afterFirstScreen` checks the current page at once and again on
      // navigator changes, then waits for idle.
      preloadSessionPages();
      // `reloadRequired` picks the load event; without it the dashboard gets the init event that
      // `backToDashboard` sends too.
      read(DashboardBloc).add(state.reloadRequired ? new DashboardLoadRequested() : new DashboardInitRequested());
    } else if (state.status === AuthStatus.unAuth) {
      rememberSignedIn(false);
      navigator.pushAndRemoveAll(pageRoute('WelcomePage'));
      preloadLoginPage();
    }
  });
  return <>{children}</>;
}
