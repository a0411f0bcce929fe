/*
 * Hands the app's one container down the React tree, so components below the provider reach the
 * services without importing the instance.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppContainer } from './app-container';

const ServicesContext = createContext<AppContainer | null>(null);

export function ServicesProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <ServicesContext.Provider value={container}>{children}</ServicesContext.Provider>;
}

/** The app-wide container: state holders (created on first use) and platform services. */
export function useServices(): AppContainer {
  const container = useContext(ServicesContext);
  // The context defaults to null, so a missing provider fails here, by name.
  if (container === null) throw new Error('useServices outside ServicesProvider');
  return container;
}
