/*
 * Draws the loading overlay, visible exactly while the submission state machine's status is
 * loading; state changes that leave the status alone cause no re-render here.
 */
import { SubmissionStatus } from '../repo/submission_status';
import { useBlocState, statusChanged } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { LoadingOverlay } from '../view/loading_overlay';
import { SubmissionBloc } from './submission_bloc';

/** Covers the list while waiting tickets are sent. */
export function SubmissionUploadLoadingView() {
  const state = useBlocState(useBloc(SubmissionBloc), statusChanged);
  return <LoadingOverlay visible={state.status === SubmissionStatus.loading} />;
}
