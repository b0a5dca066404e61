// Shown from the first moments of start-up until the service registry is mounted.
import { KioskBrandShimmer } from './kiosk/design_system/components/kiosk_brand_shimmer';
import { ViewportScale } from './presentation/shared/layout/viewport_scale';
import styles from './kiosk_boot_splash.module.css';

export function KioskBootSplash() {
  return (
    <ViewportScale>
      <div className={styles.splash} data-kiosk-boot="splash">
        <KioskBrandShimmer />
      </div>
    </ViewportScale>
  );
}
