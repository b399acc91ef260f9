import { Network } from '@capacitor/network';
import type { Connectivity } from '../ports';

export function createConnectivity(): Connectivity {
  return {
    async isOnline() {
      return (await Network.getStatus()).connected;
    },
  };
}
