/*
 * Shows the organisation with its logo and the buttons that lead on from the dashboard, chosen by
 * organisation type. It takes its data from DashboardBloc but only from states that carry an
 * organisation, and hears of errors through a separate listener. In return it reports to the bloc
 * when the organisation has been painted, which a load request waits for before it covers the
 * screen. It also starts the offer of an unfinished ticket for the user shown.
 */
import { useCallback, useEffect } from 'react';
import { useAppServices } from '../ui/app_services';
import { navigatorKey } from '../ui/navigator';
import { pageRoute, type PageName } from '../ui/page_routes';
import { useBlocListener, useBlocState } from '../ui/bloc_hooks';
import { useFlows } from '../ui/flows';
import { useBloc } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { argbToCss, kTintedPhoto, tintedPhoto } from '../etc/styles';
import { useS } from '../generated/l10n';
import { OrganizationType } from '../model/organization';
import { CyanButton } from '../view/cyan_button';
import { FooterView } from '../view/footer_view';
import { images } from '../view/images';
import { LogoView } from '../view/logo_view';
import { DashboardBloc } from './dashboard_bloc';
import { DashboardLogoutRequested } from './dashboard_event';
import type { DashboardState } from './dashboard_state';
import { DashboardStatus } from './dashboard_status';
import { useDraftOffer } from './draft_offer';
import './dashboard_view.css';

/**
 * The bloc's loading, error and unknown states carry an empty organisation; taking them over would
 * blank the greeting and the logo.
 */
const shownStatuses = new Set([DashboardStatus.init, DashboardStatus.done]);

// A second tap lands after the page opened over the dashboard, and opens nothing more.
const open = (name: PageName) => () => {
  const navigator = navigatorKey.currentState;
  if (navigator.current?.name === 'DashboardPage') navigator.push(pageRoute(name));
};

export function DashboardView() {
  const s = useS();
  const dashboardBloc = useBloc(DashboardBloc);
  const { platform } = useAppServices();
  const flows = useFlows();
  // Stays the same function until the platform changes, so LogoView does not get a new prop at
  // each render.
  const resolveUrl = useCallback((path: string) => platform.files.displayUrl(path), [platform]);
  // The last organisation shown stays on screen through loading and error states.
  const { organization, status } = useBlocState(dashboardBloc, (_, next) => shownStatuses.has(next.status));
  // This status has passed the filter above, so a loading state does not withdraw the report while
  // the organisation is still on screen.
  useReportOnScreen(dashboardBloc, shownStatuses.has(status));
  useDraftOffer(organization.userId, organization.type);

  useBlocListener(
    dashboardBloc,
    (state: DashboardState) => void showSnackBar(state.message),
    (_, next) => next.status === DashboardStatus.error,
  );

  // Used by the uplift button for organisation types other than Operator; an Operator gets
  // OperatorUploadPage pushed instead.
  const newDeliveryTicket = () => void flows.newDeliveryTicket('DashboardPage');

  // The event makes the bloc emit its unknown state. The filter keeps that state from this view,
  // so the name and logo do not go blank while the page is still up.
  const logOut = () => {
    flows.logOut();
    dashboardBloc.add(new DashboardLogoutRequested());
  };

  return (
    <main className="dashboard-view">
      <div className="dashboard-view__status-band" style={{ background: argbToCss(organization.logoBgColor) }} />
      <LogoView
        logoPath={organization.logoFile}
        backgroundColor={organization.logoBgColor}
        resolveUrl={resolveUrl}
      />
      <div className={`dashboard-view__body ${kTintedPhoto}`} style={tintedPhoto(images.refuellingBg2)}>
        <div className="dashboard-view__column">
          <h1 className="dashboard-view__greeting">{`${s.Welcome} ${organization.userName}`}</h1>
          <p className="dashboard-view__organization">{organization.name}</p>
          <div className="dashboard-view__spacer" />
          <CyanButton
            text={s.NewFuelUplift}
            onPressed={organization.type === OrganizationType.Operator ? open('OperatorUploadPage') : newDeliveryTicket}
          />
          <div className="dashboard-view__gap" />
          <CyanButton text={s.DeliveryTicketSubmissions} onPressed={open('SubmissionPage')} />
          {organization.type === OrganizationType.IPA && (
            <>
              <div className="dashboard-view__gap" />
              <CyanButton text={s.FlightMovements} onPressed={open('FlightMovementsPage')} />
            </>
          )}
          <div className="dashboard-view__spacer dashboard-view__spacer--end" />
          <CyanButton text={s.LogOut} onPressed={logOut} />
        </div>
      </div>
      <FooterView />
    </main>
  );
}

// Tells the state machine once the organisation has been painted (two frames: the paint follows the first).
function useReportOnScreen(bloc: DashboardBloc, hasContent: boolean): void {
  useEffect(() => {
    // Nothing has been reported yet in this case, so there is nothing to clean up either.
    if (!hasContent) return;
    // The variable is reassigned in the first callback, so the cleanup cancels whichever of the
    // two frames is still pending.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => bloc.setContentOnScreen(true));
    });
    return () => {
      // Cancelled before the false report, so no late frame can follow it with a true one.
      cancelAnimationFrame(frame);
      bloc.setContentOnScreen(false);
    };
  }, [bloc, hasContent]);
}
