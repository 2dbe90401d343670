import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the app-wide objects down the screen tree. */
export function AppServicesProvider({ services, children }: { readonly services: AppServices; readonly children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The app-wide objects when a provider is above, else absent (elements that also draw outside the app). */
export function useAppServicesIfAny(): AppServices | undefined {
  return useContext(AppServicesContext);
}

/** The app-wide objects; each is made when first read from them. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('No AppServicesProvider above this screen');
  return services;
}
