// Work that must not compete with the first screen: it waits for the screen's first paint and an idle page.
import type { NavigatorState } from '../ui/navigator';

/** Runs `work` once the page is idle (within 2 s at the latest); the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(work, { timeout: 2_000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

/** The longest wait for a paint the browser may never report (a page opened in the background). */
const kPaintWaitMs = 5_000;

/** Runs `work` once the page has painted content, at once where the browser does not report paints. */
function afterContentfulPaint(work: () => void): () => void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('paint') || painted()) {
    work();
    return () => {};
  }
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    work();
  };
  const observer = new PerformanceObserver(() => painted() && done());
  const timer = setTimeout(done, kPaintWaitMs);
  observer.observe({ type: 'paint', buffered: true });
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

/**
 * Runs `work` when the page idles after the first page past the splash became current and was painted;
 * the returned function cancels it.
 */
export function afterFirstScreen(navigator: NavigatorState, work: () => void): () => void {
  let cancelWait: (() => void) | null = null;
  const check = () => {
    const current = navigator.current;
    if (cancelWait !== null || current === undefined || current.name === 'SplashPage') return;
    unsubscribe();
    let cancelIdle = () => {};
    const cancelPaint = afterContentfulPaint(() => (cancelIdle = whenIdle(work)));
    cancelWait = () => {
      cancelPaint();
      cancelIdle();
    };
  };
  const unsubscribe = navigator.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancelWait?.();
  };
}
