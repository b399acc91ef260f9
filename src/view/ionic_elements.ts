// Ionic's components as plain custom elements: each page loads only the ones it shows.
import { initialize } from '@ionic/core/components';

let initialized = false;
const defined = new Set<() => void>();

/** Sets Ionic up once and defines the given elements (each `defineCustomElement` of its module). */
export function defineIonicElements(...defines: (() => void)[]): void {
  if (!initialized) {
    initialized = true;
    initialize();
  }
  for (const define of defines) {
    if (defined.has(define)) continue;
    defined.add(define);
    define();
  }
}
