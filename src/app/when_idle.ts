// Work that must not compete with the first screen: it waits for the page to idle.
import type { NavigatorState } from '../ui/navigator';

/** Runs `work` once the page is idle (within 2 s at the latest); the returned function cancels it. */
export function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(work, { timeout: 2_000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

/** Runs `work` when the page idles after the first page past the splash became current; the returned function cancels it. */
export function afterFirstScreen(navigator: NavigatorState, work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const check = () => {
    const current = navigator.current;
    if (cancelIdle !== null || current === undefined || current.name === 'SplashPage') return;
    unsubscribe();
    cancelIdle = whenIdle(work);
  };
  const unsubscribe = navigator.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancelIdle?.();
  };
}
