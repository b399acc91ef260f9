import type { Analytics } from '../platform/ports';
import type { NavigatorObserver } from '../ui/navigator';

/** One screen view, under the route's name, each time a page route becomes current. */
export function analyticsRouteObserver(analytics: Analytics): NavigatorObserver {
  return {
    didBecomeCurrent(route) {
      analytics.screenView(route.name);
    },
  };
}
