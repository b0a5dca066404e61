// The application frame: the theme, then every routed page inside the same wrappers, outermost first.
import { useMemo, useSyncExternalStore } from 'react';
import { KioskBackNavigationContext } from './kiosk/design_system/kiosk_back_navigation';
import { KioskThemeRoot } from './kiosk/design_system/kiosk_theme_root';
import type { AppLifecycle, FrameScheduler, Haptics, MotionPreference } from './platform/device_facilities';
import { AdminSession } from './presentation/admin/admin_session';
import { InactivityService } from './presentation/shared/inactivity/inactivity_service';
import { KioskAuthController } from './presentation/shared/device/kiosk_auth_controller';
import { KioskDialogHost } from './presentation/shared/dialogs/kiosk_dialog_host';
import { MenuController } from './presentation/shared/catalogue/menu_controller';
import { useNotifier } from './presentation/shared/hooks/use_notifier';
import { useService } from './presentation/shared/hooks/use_service';
import { useWatchedService } from './presentation/shared/hooks/use_watched_service';
import { ActivityWatcher } from './presentation/shared/inactivity/activity_watcher';
import { HighContrastScope } from './presentation/shared/layout/high_contrast_scope';
import { KioskDialogOverlay } from './presentation/shared/dialogs/kiosk_dialog_overlay';
import { KioskForegroundWatcher } from './presentation/shared/layout/kiosk_foreground_watcher';
import { ReachModeWrapper } from './presentation/shared/layout/reach_mode_wrapper';
import { SafeZoneWrapper } from './presentation/shared/layout/safe_zone_wrapper';
import { ViewportScale } from './presentation/shared/layout/viewport_scale';
import { currentKioskLocation, type KioskRouter } from './navigation/kiosk_router';
import { KioskRoutes } from './navigation/kiosk_routes';
import { KioskRouterView } from './routes/kiosk_router_view';
import styles from './kiosk_app.module.css';

export const KIOSK_APP_TITLE = 'SuvraResto Kiosk';

export interface KioskAppProps {
  readonly router: KioskRouter;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  /** The platform's reduced-motion request, followed live. */
  readonly motion: MotionPreference;
  /** Tapped controls act after the frame that shows the touch. */
  readonly frames: FrameScheduler;
}

export function KioskApp({ router, lifecycle, haptics, motion, frames }: KioskAppProps) {
  useNotifier(router);
  const reducedMotion = useSyncExternalStore(
    (onChange) => {
      const subscription = motion.onChange(onChange);
      return () => subscription.dispose();
    },
    () => motion.reducedMotion,
  );
  // Watched, so a settings change (the brand colour) re-derives the theme without a restart.
  const menu = useWatchedService(MenuController);
  // Watched, so the accessibility banner follows whether orders can be taken.
  const auth = useWatchedService(KioskAuthController);
  const inactivity = useService(InactivityService);
  const adminSession = useService(AdminSession);
  const dialogs = useService(KioskDialogHost);
  const location = currentKioskLocation(router);
  // The scaffold's back arrow closes the top page of this navigator.
  const backNavigator = useMemo(
    () => ({ canPop: () => router.canBack, pop: () => void router.back() }),
    [router],
  );
  // The accessibility modes apply where orders are taken; the administration and enrolment keep
  // their own look, with no banner there to switch a mode off.
  const offersModes = KioskRoutes.isOrderTaking(location);
  return (
    <HighContrastScope offered={offersModes}>
      <KioskThemeRoot
        primaryColor={menu.settings?.primaryColor ?? null}
        haptics={haptics}
        frames={frames}
        reducedMotion={reducedMotion}
        className={styles.theme}
      >
        <title>{KIOSK_APP_TITLE}</title>
        {/* The location of the page on top, for tests and for people looking at the page. */}
        <div className={styles.surface} data-kiosk-route={location ?? undefined}>
          <KioskForegroundWatcher lifecycle={lifecycle}>
            <ActivityWatcher
              onActivity={() => {
                inactivity.registerActivity();
                adminSession.registerActivity();
              }}
            >
              <KioskBackNavigationContext.Provider value={backNavigator}>
                <SafeZoneWrapper>
                  {/* Inside the margins, which stay in the display's own pixels. */}
                  <ViewportScale>
                    {/* Dialogs sit with the pages inside the wrapper's content, so they follow large
                        text and low position like the pages they cover; the banner stays usable below. */}
                    <ReachModeWrapper
                      logoUrl={menu.settings?.logoUrl ?? null}
                      canTakeOrders={auth.canTakeOrders}
                      offersModes={offersModes}
                    >
                      <KioskDialogOverlay host={dialogs}>
                        <KioskRouterView router={router} />
                      </KioskDialogOverlay>
                    </ReachModeWrapper>
                  </ViewportScale>
                </SafeZoneWrapper>
              </KioskBackNavigationContext.Provider>
            </ActivityWatcher>
          </KioskForegroundWatcher>
        </div>
      </KioskThemeRoot>
    </HighContrastScope>
  );
}
