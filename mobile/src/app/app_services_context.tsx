import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to every view below it. */
export function AppServicesProvider({
  services,
  children,
}: {
  readonly services: AppServices;
  readonly children?: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The app's services, for a view to pass to its screen's logic. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices is used outside AppServicesProvider');
  return services;
}
