import type { PageRoute } from './navigator';

/** Every page of the app, by its class name: what routes are opened by and analytics records. */
export type PageName =
  | 'SplashPage'
  | 'WelcomePage'
  | 'LoginPage'
  | 'DashboardPage'
  | 'SubmissionPage'
  | 'OperatorUploadPage'
  | 'FlightMovementsPage'
  | 'IpaUploadPage'
  | 'SignaturePage';

/** Makes the route of a page. */
export type RouteBuilder = () => PageRoute;

let builders: Readonly<Record<PageName, RouteBuilder>> | null = null;

/**
 * The composition root registers every page here, so pages can open one another by name
 * without importing the root (which knows every page).
 */
export function registerPageRoutes(table: Readonly<Record<PageName, RouteBuilder>>): void {
  builders = table;
}

/** The route of the page named `name`. */
export function pageRoute(name: PageName): PageRoute {
  if (!builders) throw new Error('The page routes are not registered yet');
  return builders[name]();
}
