// Start-up's settings listener: the restaurant's inactivity time-out follows the settings.
import type { Disposable } from '../../../core/utils/disposable';
import type { InactivityService } from './inactivity_service';

/** What the binding needs of the menu controller: its current settings and its notifications. */
export interface InactivitySettingsSource {
  readonly settings: { readonly inactivityTimeoutSec: number } | null | undefined;
  addListener(listener: () => void): Disposable;
}

/**
 * Passes the settings' time-out to `inactivity` now and on every notification of `source`;
 * while no settings are known the service keeps its own time-out.
 */
export function bindInactivityTimeoutToSettings(
  source: InactivitySettingsSource,
  inactivity: Pick<InactivityService, 'setInactivityTimeoutSeconds'>,
): Disposable {
  const apply = () => {
    const settings = source.settings;
    if (settings) inactivity.setInactivityTimeoutSeconds(settings.inactivityTimeoutSec);
  };
  apply();
  return source.addListener(apply);
}
