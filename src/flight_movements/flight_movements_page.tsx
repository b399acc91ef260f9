/*
 * Starts a load when the page mounts and lays the loading cover beside the form, both fed by the
 * same bloc. Error messages take a separate path: a listener shows them in a snack bar, since the
 * form itself displays none.
 */
import { useEffect } from 'react';
import { FlightMovementsStatus } from '../repo/flight_movements_status';
import { useBlocListener, useBlocState, statusChanged } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { LoadingOverlay } from '../view/loading_overlay';
import { FlightMovementsBloc } from './flight_movements_bloc';
import { FlightMovementsReload } from './flight_movements_event';
import type { FlightMovementsState } from './flight_movements_state';
import { FlightMovementsForm } from './flight_movements_form';
import './flight_movements_page.css';

function FlightMovementsLoadingView() {
  const state = useBlocState(useBloc(FlightMovementsBloc), statusChanged);
  return <LoadingOverlay visible={state.status === FlightMovementsStatus.loading} />;
}

export function FlightMovementsPage() {
  const bloc = useBloc(FlightMovementsBloc);
  // Depends on the bloc alone, so a re-render of the page does not ask for the list again.
  useEffect(() => bloc.add(new FlightMovementsReload()), [bloc]);
  useBlocListener(
    bloc,
    (state: FlightMovementsState) => void showSnackBar(state.message),
    (_, next) => next.status === FlightMovementsStatus.error,
  );
  return (
    <>
      <FlightMovementsForm />
      <FlightMovementsLoadingView />
    </>
  );
}
