/*
 * Joins the ticket form and its loading overlay and ties both to the bloc. Opening the page starts
 * a ticket; once the bloc reaches done, the page returns to the dashboard and asks for a new form
 * state.
 */
import { useEffect } from 'react';
import { UploadStatus, UploadStatusPayload } from '../repo/upload_status';
import { useBlocListener, useBlocState, statusChanged } from '../ui/bloc_hooks';
import { useFlows } from '../ui/flows';
import { useBloc } from '../ui/scopes';
import { LoadingOverlay } from '../view/loading_overlay';
import { OperatorUploadBloc } from './operator_upload_bloc';
import { OperatorTicketStarted, OperatorUploadStatusChanged } from './operator_upload_event';
import { OperatorUploadForm } from './operator_upload_form';
import './operator_upload_page.css';

function OperatorUploadLoadingView() {
  // Read in a component of its own, so a status change redraws the overlay without redrawing the
  // whole page.
  const state = useBlocState(useBloc(OperatorUploadBloc), statusChanged);
  return <LoadingOverlay visible={state.status === UploadStatus.loading} />;
}

export function OperatorUploadPage() {
  const bloc = useBloc(OperatorUploadBloc);
  const flows = useFlows();
  useEffect(() => bloc.add(new OperatorTicketStarted()), [bloc]);

  // Sent or kept waiting: back to the dashboard, with the form and the list read afresh.
  useBlocListener(
    bloc,
    () => {
      flows.backToDashboard();
      // The bloc answers init by reading the session and the lists again, and the form state that
      // follows replaces done.
      bloc.add(new OperatorUploadStatusChanged(new UploadStatusPayload(UploadStatus.init)));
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
