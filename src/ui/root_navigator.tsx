import { Suspense, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';

/** Its children, once they are on screen (a page whose code loads on demand is, once it came). */
function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    onShown();
  }, [onShown]);
  return children;
}

/**
 * Shows the current route; covered routes stay mounted (keeping their state) but hidden,
 * so neither the eye nor assistive technology reaches them. `onShown` hears of each route's page
 * once it is on screen.
 */
export function RootNavigator({ navigator, onShown }: { navigator: NavigatorState; onShown: (routeName: string) => void }) {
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
          <Suspense fallback={null}>
            <Shown onShown={() => onShown(entry.route.name)}>{entry.route.build()}</Shown>
          </Suspense>
        </div>
      ))}
    </>
  );
}
