// When a waiting version of the web app may take over: only where nothing is lost.
import type { NavigatorState } from '../ui/navigator';

export interface UpdateGate {
  /** True while applying the update (and reloading) loses nothing. */
  isIdle(): boolean;
  /** Calls back whenever `isIdle` may have changed; yields the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** The dashboard alone on the stack: no ticket page open beneath or above it. */
export function dashboardAlone(navigator: NavigatorState): boolean {
  return navigator.routes.length === 1 && navigator.current?.name === 'DashboardPage';
}

/** Idle: the dashboard alone, with no overlay (a reload of the reference data, a dialog) making the app inert. */
export function dashboardIdleGate(navigator: NavigatorState, root: HTMLElement): UpdateGate {
  return {
    isIdle: () => dashboardAlone(navigator) && !root.hasAttribute('inert'),
    subscribe(onChange) {
      const unsubscribe = navigator.subscribe(onChange);
      const overlays = new MutationObserver(onChange);
      overlays.observe(root, { attributes: true, attributeFilter: ['inert'] });
      return () => {
        unsubscribe();
        overlays.disconnect();
      };
    },
  };
}

/** Applies a waiting update once, the first time the gate is idle after `waiting` was called. */
export function applyUpdateWhenIdle(gate: UpdateGate, apply: () => void): { waiting(): void; stop(): void } {
  let waiting = false;
  let applied = false;
  const check = () => {
    if (!waiting || applied || !gate.isIdle()) return;
    applied = true;
    apply();
  };
  const stop = gate.subscribe(check);
  return {
    waiting() {
      waiting = true;
      check();
    },
    stop,
  };
}
