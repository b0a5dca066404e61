// Redraws the calling component on every notification of `notifier`.
import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../../../core/utils/notifier';

/** Subscribes for the component's life; returns the notifier's version, which changes on every notification. */
export function useNotifier(notifier: Notifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = notifier.addListener(onChange);
      return () => subscription.dispose();
    },
    [notifier],
  );
  const getVersion = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}
