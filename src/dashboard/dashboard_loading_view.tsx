import { useBlocState, statusOrProgressChanged } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { LoadingOverlay } from '../view/loading_overlay';
import { DashboardBloc } from './dashboard_bloc';
import { DashboardStatus } from './dashboard_status';

/** Covers the dashboard with the waiting text while the reference data reload. */
export function DashboardLoadingView() {
  const state = useBlocState(useBloc(DashboardBloc), statusOrProgressChanged);
  return <LoadingOverlay visible={state.status === DashboardStatus.loading} withPleaseWait progress={state.progress} />;
}
