/*
 * Builds the root of the React tree and connects the navigator to the world around it. `MyApp`
 * puts the repositories of the one `Core` and lazily made state machines into two scopes, builds
 * the flows on top of them, and hands everything down through nested context components.
 * `AppView`, rendered inside those scopes, attaches observers, browser history, the Android back
 * button and web app updates to the shared navigator, and only then pushes the splash page.
 * Unmounting undoes both halves: `AppView` detaches its bindings and `MyApp` closes the state
 * machines.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { AuthBloc } from '../auth/auth_bloc';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { FlightMovementsBloc } from '../flight_movements/flight_movements_bloc';
import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';
import { OperatorUploadBloc } from '../operator_upload/operator_upload_bloc';
import { SubmissionBloc } from '../submission/submission_bloc';
import { SubmissionSync } from '../flows/submission_sync';
import { IpaForm } from '../provider/ipa_form';
import { PaymentMethodProvider } from '../provider/payment_method_provider';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { AuthRepository } from '../repo/auth_repo';
import { ReceiptRepository } from '../repo/receipt_repo';
import { UploadRepository } from '../repo/upload_repo';
import type { Core } from './core';
import { AppFlows } from '../flows/app_flows';
import { FlowsScope } from '../ui/flows';
import { analyticsRouteObserver } from './analytics_observer';
import { bindAppUpdates } from './app_update';
import { dashboardIdleGate } from './update_gate';
import { AppServicesScope, type AppServices } from '../ui/app_services';
import { bindBrowserHistory } from './browser_back_stack';
import { bindAndroidBackButton } from './device_back';
import { navigatorKey } from '../ui/navigator';
import { RootNavigator } from '../ui/root_navigator';
import './routes';
import { pageRoute } from '../ui/page_routes';
import { BlocScope, LazyScope, RepositoryScope } from '../ui/scopes';
import { SessionListener } from './session_listener';
import { endFirstLook } from './first_look';
import { hideSnackBar } from '../view/snack_bar_slot';
import './theme.css';

export interface MyAppProps {
  /**
   * Read only on the first render: the scopes and flows below are built once, so passing another
   * core later changes nothing.
   */
  core: Core;
  /**
   * Keep the same object between renders. `AppView` lists it as an effect dependency, so a new one
   * detaches every binding and starts again from the splash page.
   */
  services: AppServices;
  /** Android's hardware back button (native builds only). */
  androidBack?: boolean;
}

/**
 * The root: repositories offered to every page (the user repository only to the state
 * machines), state machines made on first read and closed with the root.
 */
export function MyApp(props: MyAppProps) {
  const { core, services, androidBack = false } = props;
  const { authRepository, userRepository, uploadRepository, paymentMethodProvider } = core;
  const [repositories] = useState(() =>
    new LazyScope()
      .offer(AuthRepository, authRepository)
      .offer(UploadRepository, uploadRepository)
      .offer(ReceiptRepository, core.receiptRepository)
      .offer(IpaForm, core.ipaForm)
      .offer(UpliftsProvider, core.upliftsProvider)
      .offer(PaymentMethodProvider, paymentMethodProvider),
  );
  // The factories close over the core's repositories, so all state machines work on the same
  // instances the pages get.
  const [blocs] = useState(() =>
    new LazyScope()
      .provide(AuthBloc, () => new AuthBloc(authRepository, userRepository))
      .provide(DashboardBloc, () => new DashboardBloc(authRepository, userRepository))
      .provide(OperatorUploadBloc, () => new OperatorUploadBloc(authRepository, uploadRepository))
      .provide(SubmissionBloc, () => new SubmissionBloc(authRepository, uploadRepository))
      .provide(FlightMovementsBloc, () => new FlightMovementsBloc(authRepository, uploadRepository))
      .provide(IpaUploadBloc, () => new IpaUploadBloc(authRepository, uploadRepository, paymentMethodProvider)),
  );
  // Flows look state machines up in the same scope as the pages, so both share one instance of
  // each.
  const [flows] = useState(() => new AppFlows((key) => blocs.read(key), uploadRepository));
  // Does nothing on mount; the inner function is the cleanup. `blocs` keeps its identity, so a
  // re-render does not close it.
  useEffect(() => () => void blocs.close(), [blocs]);

  return (
    <AppServicesScope services={services}>
      <RepositoryScope scope={repositories}>
        <BlocScope scope={blocs}>
          <FlowsScope flows={flows}>
            <AppView services={services} androidBack={androidBack} />
          </FlowsScope>
        </BlocScope>
      </RepositoryScope>
    </AppServicesScope>
  );
}

/** The page's own first look stays until a page past the splash page is on screen. */
function endFirstLookPast(routeName: string): void {
  // Later pages call this too; once the element is gone, `endFirstLook` finds nothing and does
  // nothing.
  if (routeName !== 'SplashPage') endFirstLook();
}

/** The application: the root navigator inside the session listener. */
export function AppView({ services, androidBack }: { services: AppServices; androidBack: boolean }) {
  const navigator = navigatorKey.currentState;
  useLayoutEffect(() => {
    // Observers go on before the splash page is pushed below, so that they are in place for the
    // first route too.
    const unobserve = navigator.addObserver(analyticsRouteObserver(services.platform.analytics));
    // A message belongs to the page it was shown on.
    const unhide = navigator.addObserver({ didBecomeCurrent: hideSnackBar });
    // Must also precede the push, since it marks the present history entry as depth 0. With two
    // pages pushed above the root the depth is 2; a browser back lands on the entry marked 1 and
    // pops the navigator to 1.
    const unbindHistory = bindBrowserHistory(navigator, window.history, window);
    const unbindBack = androidBack ? bindAndroidBackButton(navigator) : null;
    const unbindUpdates = bindAppUpdates(navigator, dashboardIdleGate(navigator, document.getElementById('root') as HTMLElement));
    // Every route name, the initial one included, starts on the splash page.
    navigator.pushAndRemoveAll(pageRoute('SplashPage'));
    return () => {
      unobserve();
      unhide();
      unbindHistory();
      unbindUpdates();
      // The back button binding arrives as a promise, because its plugin is imported on demand.
      // Waiting for it removes the listener even when the unmount comes before the import has
      // finished.
      void unbindBack?.then((unbind) => unbind());
    };
  }, [navigator, services, androidBack]);

  return (
    <SessionListener>
      <SubmissionSync />
      <RootNavigator navigator={navigator} onShown={endFirstLookPast} />
    </SessionListener>
  );
}
