import { Suspense, useSyncExternalStore } from 'react';
import type { NavigatorState } from './navigator';

/**
 * Shows the current route; covered routes stay mounted (keeping their state) but hidden,
 * so neither the eye nor assistive technology reaches them.
 */
export function RootNavigator({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const top = routes.length - 1;
  return (
    <>
      {routes.map((entry, index) => (
        <div
          key={entry.key}
          className="page-route"
          data-route={entry.route.name}
          hidden={index !== top}
          inert={index !== top}
        >
          <Suspense fallback={null}>{entry.route.build()}</Suspense>
        </div>
      ))}
    </>
  );
}
