// The application frame: the theme, then every routed page inside the same wrappers, outermost first.
import { KioskThemeRoot } from './kiosk/design_system/kiosk_theme_root';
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
  // No restaurant settings are loaded yet, so the theme has no brand colour.
  return (
    <KioskThemeRoot primaryColor={null} haptics={haptics} className={styles.theme}>
      <title>{KIOSK_APP_TITLE}</title>
      {/* The location of the page on top, for tests and for people looking at the page. */}
      <div className={styles.surface} data-kiosk-route={location ?? undefined}>
        <KioskForegroundWatcher lifecycle={lifecycle}>
          <KioskRouterView router={router} />
        </KioskForegroundWatcher>
      </div>
    </KioskThemeRoot>
  );
}
