// The application frame: every routed page sits inside the same wrappers, outermost first.
import { useMemo } from 'react';
import {
  KioskDesignFacilitiesContext,
  type KioskDesignFacilities,
} from './kiosk/design_system/kiosk_design_facilities';
import type { AppLifecycle, Haptics } from './platform/device_facilities';
import { useNotifier } from './presentation/hooks/use_notifier';
import { KioskForegroundWatcher } from './presentation/views/kiosk_foreground_watcher';
import { currentKioskLocation, type KioskRouter } from './routes/kiosk_router';
import { KioskRouterView } from './routes/kiosk_router_view';
import styles from './kiosk_app.module.css';

export const KIOSK_APP_TITLE = 'SuvraResto Kiosk';

export interface KioskAppProps {
  readonly router: KioskRouter;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
}

export function KioskApp({ router, lifecycle, haptics }: KioskAppProps) {
  useNotifier(router);
  const location = currentKioskLocation(router);
  const facilities = useMemo<KioskDesignFacilities>(() => ({ haptics, reducedMotion: false }), [haptics]);
  return (
    <KioskDesignFacilitiesContext.Provider value={facilities}>
      <title>{KIOSK_APP_TITLE}</title>
      {/* The location of the page on top, for tests and for people looking at the page. */}
      <div className={styles.surface} data-kiosk-route={location ?? undefined}>
        <KioskForegroundWatcher lifecycle={lifecycle}>
          <KioskRouterView router={router} />
        </KioskForegroundWatcher>
      </div>
    </KioskDesignFacilitiesContext.Provider>
  );
}
