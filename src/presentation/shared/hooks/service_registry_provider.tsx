// Makes the service registry that start-up built reachable from every screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceRegistry } from '../../../core/utils/service_registry';

const ServiceRegistryContext = createContext<ServiceRegistry | null>(null);

export interface ServiceRegistryProviderProps {
  readonly registry: ServiceRegistry;
  readonly children?: ReactNode;
}

export function ServiceRegistryProvider({ registry, children }: ServiceRegistryProviderProps) {
  return <ServiceRegistryContext.Provider value={registry}>{children}</ServiceRegistryContext.Provider>;
}

/** The registry; throws when called outside a ServiceRegistryProvider. */
export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(ServiceRegistryContext);
  if (registry === null) throw new Error('useServiceRegistry appelé hors de ServiceRegistryProvider');
  return registry;
}
