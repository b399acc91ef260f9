import { useEffect } from 'react';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { DashboardInitRequested } from '../dashboard/dashboard_event';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import { UploadStatus, UploadStatusPayload } from '../repo/upload_status';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionStatusChanged } from '../submission/submission_event';
import { useBlocListener, useBlocState, statusChanged } from '../ui/bloc_hooks';
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import { useBloc, useBlocReader } from '../ui/scopes';
import { LoadingOverlay } from '../view/loading_overlay';
import { OperatorUploadBloc } from './operator_upload_bloc';
import { OperatorTicketStarted, OperatorUploadStatusChanged } from './operator_upload_event';
import { OperatorUploadForm } from './operator_upload_form';
import './operator_upload_page.css';

function OperatorUploadLoadingView() {
  const state = useBlocState(useBloc(OperatorUploadBloc), statusChanged);
  return <LoadingOverlay visible={state.status === UploadStatus.loading} />;
}

export function OperatorUploadPage() {
  const bloc = useBloc(OperatorUploadBloc);
  const read = useBlocReader();
  useEffect(() => bloc.add(new OperatorTicketStarted()), [bloc]);

  // Sent or kept waiting: back to the dashboard, with the form and the list read afresh.
  useBlocListener(
    bloc,
    () => {
      navigatorKey.currentState.pushAndRemoveAll(pageRoute('DashboardPage'));
      read(DashboardBloc).add(new DashboardInitRequested());
      bloc.add(new OperatorUploadStatusChanged(new UploadStatusPayload(UploadStatus.init)));
      read(SubmissionBloc).add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
    },
    (_, next) => next.status === UploadStatus.done,
  );

  return (
    <>
      <OperatorUploadForm />
      <OperatorUploadLoadingView />
    </>
  );
}
