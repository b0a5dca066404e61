// A notifying registry entry: the component redraws whenever the service announces a change.
import type { Notifier } from '../../../core/utils/notifier';
import type { ServiceKey } from '../../../core/utils/service_registry';
import { useNotifier } from './use_notifier';
import { useServiceRegistry } from './service_registry_provider';

/** The service registered for `type`, watched; throws when `type` is not a notifying entry. */
export function useWatchedService<T extends Notifier>(type: ServiceKey<T>): T {
  const registry = useServiceRegistry();
  const service = registry.get(type);
  if (registry.kindOf(type) !== 'notifying') {
    throw new Error(`${type.name} n'est pas une entrée notifiante du registre`);
  }
  useNotifier(service);
  return service;
}
