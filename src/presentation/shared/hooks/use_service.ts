// A plain registry entry: looked up, never watched.
import type { ServiceKey } from '../../../core/utils/service_registry';
import { useServiceRegistry } from './service_registry_provider';

/** The service registered for `type`; throws, naming the type, when there is none. */
export function useService<T>(type: ServiceKey<T>): T {
  return useServiceRegistry().get(type);
}
