/*
 * Puts the dashboard and its loading overlay side by side; both follow the same DashboardBloc.
 */
import { DashboardLoadingView } from './dashboard_loading_view';
import { DashboardView } from './dashboard_view';

export function DashboardPage() {
  return (
    <>
      <DashboardView />
      <DashboardLoadingView />
    </>
  );
}
