import type { PageRoute } from './navigator';

/** Makes the route of a page, with the arguments that page takes (if any). */
export type RouteBuilder = (args?: unknown) => PageRoute;

const builders = new Map<string, RouteBuilder>();

/**
 * The composition root registers every page here, so pages can open one another by name
 * without importing the root (which knows every page).
 */
export function registerPageRoutes(table: Record<string, RouteBuilder>): void {
  for (const [name, build] of Object.entries(table)) builders.set(name, build);
}

/** The route of the page registered under `name` (its class name, e.g. "LoginPage"). */
export function pageRoute(name: string, args?: unknown): PageRoute {
  const build = builders.get(name);
  if (!build) throw new Error(`No page route named ${name}`);
  return build(args);
}
