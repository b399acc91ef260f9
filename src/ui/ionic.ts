import { setupIonicReact } from '@ionic/react';

let ready = false;

/** Sets Ionic up once, before the first page that uses its components renders. */
export function ensureIonic(): void {
  if (ready) return;
  ready = true;
  setupIonicReact();
}
