import { lazy, useState, type ComponentType } from 'react';
import { SplashPage } from '../splash/splash_page';
import { WelcomePage } from '../welcome/welcome_page';
import { navigatorKey, type PageRoute } from '../ui/navigator';
import { registerPageRoutes, type PageName } from '../ui/page_routes';
import { afterFirstScreen } from './after_first_screen';

// The first screens come with the app's script; the pages after them load on demand.
type LazyPage = ComponentType & { preload(): Promise<void> };

function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  const preload = async () => {
    loaded ??= await load();
  };
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType };
  });
  // Once its code is here, the page shows in the frame of the tap instead of suspending first.
  // Each page keeps what it started with: switching would mount it afresh and lose its state.
  const Page = () => {
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Shown />;
  };
  return Object.assign(Page, { preload });
}

const LoginPage = lazyPage(async () => (await import('../auth/login_page')).LoginPage);
const DashboardPage = lazyPage(async () => (await import('../dashboard/dashboard_page')).DashboardPage);
const SubmissionPage = lazyPage(async () => (await import('../submission/submission_page')).SubmissionPage);
const OperatorUploadPage = lazyPage(async () => (await import('../operator_upload/operator_upload_page')).OperatorUploadPage);
const FlightMovementsPage = lazyPage(async () => (await import('../flight_movements/flight_movements_page')).FlightMovementsPage);
const IpaUploadPage = lazyPage(async () => (await import('../ipa_upload/ipa_upload_page')).IpaUploadPage);
const SignaturePage = lazyPage(async () => (await import('../signature/signature_page')).SignaturePage);

// Every page route is named after its page; pages and the root open them by that name (`pageRoute`).
const pages: Record<PageName, ComponentType> = {
  SplashPage,
  WelcomePage,
  LoginPage,
  DashboardPage,
  SubmissionPage,
  OperatorUploadPage,
  FlightMovementsPage,
  IpaUploadPage,
  SignaturePage,
};

registerPageRoutes(
  Object.fromEntries(
    (Object.entries(pages) as [PageName, ComponentType][]).map(([name, Page]) => [name, (): PageRoute => ({ name, build: () => <Page /> })]),
  ) as Record<PageName, () => PageRoute>,
);

/**
 * Loads, once the welcome page is shown and idle, the login page it opens and the dashboard the login
 * leads to: the overlay of the login gives way to the dashboard with no empty frame between.
 */
export function preloadLoginPage(): void {
  afterFirstScreen(navigatorKey.currentState, () => void LoginPage.preload().then(() => DashboardPage.preload()).catch(() => {}));
}

/** Loads, once the dashboard is shown and idle, the pages a signed-in user opens from it. */
export function preloadSessionPages(): void {
  const sessionPages = [SubmissionPage, OperatorUploadPage, FlightMovementsPage, IpaUploadPage];
  afterFirstScreen(navigatorKey.currentState, () => void Promise.all(sessionPages.map((page) => page.preload())).catch(() => {}));
}
