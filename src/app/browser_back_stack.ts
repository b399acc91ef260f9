import type { BackStack, NavigatorState } from '../ui/navigator';

interface Mark {
  ulvo: { stack: string; depth: number };
}

function markOf(state: unknown): Mark['ulvo'] | null {
  const mark = (state as Partial<Mark> | null)?.ulvo;
  return mark && typeof mark.stack === 'string' && typeof mark.depth === 'number' ? mark : null;
}

/**
 * Ties the navigator to the browser history: each pushed route adds a history entry, so the
 * browser's back button pops it. Replacing all routes starts a new stack id; entries left from
 * an earlier stack (or an earlier page load) no longer lead anywhere: landing on one puts the
 * current page back on top, so back can never return to pages that were removed.
 */
export function bindBrowserHistory(navigator: NavigatorState, history: History, target: Window): () => void {
  let stack = newStackId();
  let depth = 0;
  // A back the navigator asked for itself (a page's own back arrow) is no device back.
  let ownBack = false;
  const mark = (d: number): Mark => ({ ulvo: { stack, depth: d } });

  history.replaceState(mark(0), '');

  const backStack: BackStack = {
    pushed(d) {
      depth = d;
      history.pushState(mark(d), '');
    },
    replacedAll() {
      stack = newStackId();
      depth = 0;
      history.replaceState(mark(0), '');
    },
    back() {
      ownBack = true;
      history.back();
    },
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = markOf(event.state);
    const asked = ownBack;
    ownBack = false;
    if (landed && landed.stack === stack && landed.depth === depth - 1 && !asked && navigator.backHandledByPage()) {
      history.pushState(mark(depth), ''); // the page stays: put its entry back
    } else if (landed && landed.stack === stack && landed.depth < depth) {
      depth = landed.depth;
      navigator.popTo(landed.depth);
    } else if (!landed || landed.stack !== stack || landed.depth > depth) {
      history.pushState(mark(depth), '');
    }
  };

  navigator.attachBackStack(backStack);
  target.addEventListener('popstate', onPopState);
  return () => {
    target.removeEventListener('popstate', onPopState);
    navigator.attachBackStack(null);
  };
}

function newStackId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
