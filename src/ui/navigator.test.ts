/*
 * Exercises the route stack both with and without a back stack attached. Each test drives a new
 * navigator whose observer logs the routes as they become current, so the remaining stack and the
 * sequence of screen views can both be compared. The routes build nothing, since only the stack
 * logic matters here.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, type PageRoute } from './navigator';
import type { PageName } from './page_routes';

const route = (name: PageName): PageRoute => ({ name, build: () => null });

function recordingNavigator() {
  const navigator = new NavigatorState();
  const screenViews: string[] = [];
  navigator.addObserver({ didBecomeCurrent: (r) => screenViews.push(r.name) });
  const names = () => navigator.routes.map((entry) => entry.route.name);
  return { navigator, screenViews, names };
}

describe('NavigatorState', () => {
  it('records one screen view per route that becomes current, popping included', () => {
    const { navigator, screenViews, names } = recordingNavigator();
    navigator.pushAndRemoveAll(route('SplashPage'));
    navigator.pushAndRemoveAll(route('WelcomePage'));
    navigator.push(route('LoginPage'));
    expect(navigator.pop()).toBe(true);
    navigator.push(route('LoginPage'));
    navigator.pushAndRemoveAll(route('DashboardPage'));

    expect(screenViews).toEqual(['SplashPage', 'WelcomePage', 'LoginPage', 'WelcomePage', 'LoginPage', 'DashboardPage']);
    expect(names()).toEqual(['DashboardPage']);
  });

  it('keeps covered routes (same entries) and never pops the root', () => {
    const { navigator, screenViews, names } = recordingNavigator();
    navigator.pushAndRemoveAll(route('WelcomePage'));
    const welcome = navigator.routes[0];
    navigator.push(route('LoginPage'));
    // Identity matters, not just equal content: the root navigator keys each page by its entry's
    // key, so a replaced entry would remount the covered page and lose its state.
    expect(navigator.routes[0]).toBe(welcome);

    expect(navigator.pop()).toBe(true);
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['WelcomePage']);
    expect(screenViews).toEqual(['WelcomePage', 'LoginPage', 'WelcomePage']);
  });

  it('hands pops to its back stack, which answers with popTo', () => {
    const { navigator, names } = recordingNavigator();
    const calls: string[] = [];
    navigator.attachBackStack({
      pushed: (depth) => calls.push(`pushed ${depth}`),
      replacedAll: () => calls.push('replacedAll'),
      back: () => calls.push('back'),
    });
    navigator.pushAndRemoveAll(route('WelcomePage'));
    navigator.push(route('LoginPage'));
    // With a back stack attached, pop only asks it to go back; both routes stay until popTo is
    // called.
    navigator.pop();
    expect(names()).toEqual(['WelcomePage', 'LoginPage']);
    // Plays the platform's answer to back: depth 0 keeps just the root. With one route left, depth
    // 3 is out of range and ignored.
    navigator.popTo(0);
    navigator.popTo(3); // stale depths change nothing
    expect(names()).toEqual(['WelcomePage']);
    expect(calls).toEqual(['replacedAll', 'pushed 1', 'back']);
  });

  it('lets the current page handle the device back itself, and pops when it declines', () => {
    const { navigator, names } = recordingNavigator();
    navigator.pushAndRemoveAll(route('DashboardPage'));
    const wizard = route('IpaUploadPage');
    navigator.push(wizard);
    let keep = true;
    // The handler reads keep at call time, so the test can change its answer without registering
    // again.
    const stop = navigator.handleBack(wizard, () => keep);
    navigator.push(route('SignaturePage')); // a page above without a handler pops as usual
    expect(navigator.deviceBack()).toBe(true);
    expect(names()).toEqual(['DashboardPage', 'IpaUploadPage']);
    expect(navigator.deviceBack()).toBe(true);
    expect(names()).toEqual(['DashboardPage', 'IpaUploadPage']);
    expect(navigator.pop()).toBe(true); // the page's own arrow is no device back
    // Handlers are looked up by route object, so pushing the same wizard object again finds the
    // handler registered earlier.
    navigator.push(wizard);
    keep = false;
    expect(navigator.deviceBack()).toBe(true);
    expect(names()).toEqual(['DashboardPage']);
    navigator.push(wizard);
    keep = true;
    stop();
    // With keep true the handler would have held the page, so this pop proves that stop removed
    // it.
    navigator.deviceBack();
    expect(names()).toEqual(['DashboardPage']);
  });
});
