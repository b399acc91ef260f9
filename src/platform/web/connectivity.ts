/*
 * Reports Capacitor's network status as a plain boolean, on request or at each change.
 */
import { Network } from '@capacitor/network';
import type { Connectivity } from '../ports';

export function createConnectivity(): Connectivity {
  return {
    async isOnline() {
      return (await Network.getStatus()).connected;
    },
    subscribe(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
      // The handle arrives by promise, so removal waits for it even when unsubscribing at once.
      return () => void handle.then((h) => h.remove());
    },
  };
}
