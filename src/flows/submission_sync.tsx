import { useEffect, useRef, useState } from 'react';
import { AuthBloc } from '../auth/auth_bloc';
import type { AuthState } from '../auth/auth_state';
import { crashReporting } from '../etc/crash_reporting';
import { AuthStatus } from '../repo/auth_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import { useAppServices } from '../ui/app_services';
import { useBlocListener } from '../ui/bloc_hooks';
import { useBloc, useBlocReader } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged, WaitingTicketsResendRequested } from '../submission/submission_event';
import type { SubmissionState } from '../submission/submission_state';

/** A failed resend shows its message, then the list is read again, whichever page is open. */
function SubmissionErrors({ bloc }: { bloc: SubmissionBloc }) {
  useBlocListener(
    bloc,
    (state: SubmissionState) => {
      void showSnackBar(state.message);
      bloc.add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
    },
    (_, next) => next.status === SubmissionStatus.error,
  );
  return null;
}

/**
 * Lives as long as the app: once a session began, waiting tickets are sent when it starts online,
 * whenever the connection comes back and whenever the app comes back to the foreground (the state
 * machine retries on a back-off between); it sends nothing when none waits.
 */
export function SubmissionSync() {
  const { platform } = useAppServices();
  const authBloc = useBloc(AuthBloc);
  const read = useBlocReader();
  const readRef = useRef(read);
  readRef.current = read;
  // The list's state machine is made by the session listener's first event; until then nothing waits here.
  const [submissionBloc, setSubmissionBloc] = useState<SubmissionBloc | null>(null);
  const started = useRef<SubmissionBloc | null>(null);

  useBlocListener(
    authBloc,
    (_: AuthState) => {
      const bloc = readRef.current(SubmissionBloc);
      started.current = bloc;
      setSubmissionBloc(bloc);
      platform.connectivity.isOnline().then(
        (online) => online && bloc.add(new WaitingTicketsResendRequested()),
        (error: unknown) => crashReporting.report(error),
      );
    },
    (_, next) => next.status === AuthStatus.auth,
  );

  // Watched from the first session on: before it nothing can wait, and the first screen loads no more.
  useEffect(
    () => (submissionBloc ? platform.connectivity.subscribe((online) => online && submissionBloc.add(new WaitingTicketsResendRequested())) : undefined),
    [platform, submissionBloc],
  );

  useEffect(() => {
    const foreground = () => {
      if (document.visibilityState === 'visible') started.current?.add(new WaitingTicketsResendRequested());
    };
    document.addEventListener('visibilitychange', foreground);
    return () => document.removeEventListener('visibilitychange', foreground);
  }, []);

  return submissionBloc ? <SubmissionErrors bloc={submissionBloc} /> : null;
}
