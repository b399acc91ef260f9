/// <reference types="vite-plugin-pwa/client" />
// A new version of the installed web app waits until taking over loses nothing: it is applied at
// the next start (the browser does that once no page uses the old one), or when the gate is idle.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { applyUpdateWhenIdle, type UpdateGate } from './update_gate';
import type { NavigatorState } from '../ui/navigator';
import { afterFirstScreen } from './after_first_screen';

/**
 * Registers the service worker once the first screen is shown and the page idles (its script and the
 * precache downloads would compete with the first screen's); a waiting version takes over (and the
 * page reloads) when the gate is idle.
 */
export function bindAppUpdates(navigator: NavigatorState, gate: UpdateGate): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  let updateSW: ((reload: boolean) => Promise<void>) | null = null;
  const updates = applyUpdateWhenIdle(gate, () => void updateSW?.(true));
  const cancel = afterFirstScreen(navigator, () => {
    updateSW = registerSW({ onNeedRefresh: () => updates.waiting() });
  });
  return () => {
    cancel();
    updates.stop();
  };
}
