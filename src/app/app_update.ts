/// <reference types="vite-plugin-pwa/client" />
// A new version of the installed web app waits until taking over loses nothing: it is applied at
// the next start (the browser does that once no page uses the old one), or when the gate is idle.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { applyUpdateWhenIdle, type UpdateGate } from './update_gate';

/** Registers the service worker; a waiting version takes over (and the page reloads) when the gate is idle. */
export function bindAppUpdates(gate: UpdateGate): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  const updates = applyUpdateWhenIdle(gate, () => void updateSW(true));
  const updateSW = registerSW({ onNeedRefresh: () => updates.waiting() });
  return updates.stop;
}
