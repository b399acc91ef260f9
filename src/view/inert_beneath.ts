import { useLayoutEffect } from 'react';

// Overlays may stack (a loading overlay over a dialog's page); the app stays inert until the last goes.
let holders = 0;
let focusBefore: HTMLElement | null = null;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

function hold(): void {
  holders += 1;
  if (holders > 1) return;
  const active = document.activeElement;
  focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
  focusBefore?.blur();
  appRoot()?.setAttribute('inert', '');
}

function release(): void {
  holders -= 1;
  if (holders > 0) return;
  appRoot()?.removeAttribute('inert');
  const back = focusBefore;
  focusBefore = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * While `active`, everything in the app beneath an overlay is inert (no focus, no keys, no
 * clicks); focus goes back where it was when the overlay goes. The overlay itself must be
 * rendered outside the app root (a portal to the body).
 */
export function useInertBeneath(active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    hold();
    return release;
  }, [active]);
}

/** True while an overlay shows and the app beneath it is inert. */
export function overlayShowing(): boolean {
  return holders > 0;
}

/** The same for an overlay opened outside rendering (an alert): call what it yields once the overlay is gone. */
export function inertBeneath(): () => void {
  hold();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
  };
}
