import { AuthBloc } from '../auth/auth_bloc';
import type { AuthState } from '../auth/auth_state';
import { AuthStatus } from '../repo/auth_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import { useAppServices } from '../ui/app_services';
import { useBlocListener } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { showSnackBar } from '../ui/snack_bar';
import { useEffect } from 'react';
import { SubmissionBloc } from './submission_bloc';
import { SubmissionStatusChanged, WaitingTicketsResendRequested } from './submission_event';
import type { SubmissionState } from './submission_state';

/**
 * Lives as long as the app: sends waiting tickets when the connection comes back or a session
 * starts online, and shows a failed resend (then reads the list again) whichever page is open.
 */
export function SubmissionSync() {
  const { platform } = useAppServices();
  const submissionBloc = useBloc(SubmissionBloc);
  const authBloc = useBloc(AuthBloc);

  useEffect(
    () => platform.connectivity.subscribe((online) => online && submissionBloc.add(new WaitingTicketsResendRequested())),
    [platform, submissionBloc],
  );

  useBlocListener(
    authBloc,
    async (_: AuthState) => {
      if (await platform.connectivity.isOnline()) submissionBloc.add(new WaitingTicketsResendRequested());
    },
    (_, next) => next.status === AuthStatus.auth,
  );

  useBlocListener(
    submissionBloc,
    (state: SubmissionState) => {
      void showSnackBar(state.message);
      submissionBloc.add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
    },
    (_, next) => next.status === SubmissionStatus.error,
  );

  return null;
}
