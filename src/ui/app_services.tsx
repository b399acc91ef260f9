import { createContext, useContext, type ReactNode } from 'react';
import type { AppPlatform } from '../platform/ports';

/** What pages need of the platform and the build settings beyond the repositories. */
export interface AppServices {
  platform: AppPlatform;
  /** Scheme and host of the organisation service (also the host of its web pages). */
  baseUrl: string;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('No app services above this view');
  return services;
}
