// The hidden way into administration: five taps on the wrapped view (the restaurant logo)
// within 3 s of the first one open the PIN screen.
import { useRef, type ReactNode } from 'react';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import styles from './admin_access_tap_zone.module.css';

export const ADMIN_TAP_COUNT = 5;
export const ADMIN_TAP_WINDOW_MS = 3000;

export interface AdminAccessTapZoneProps {
  readonly children?: ReactNode;
}

export function AdminAccessTapZone({ children }: AdminAccessTapZoneProps) {
  const router = useKioskRouter();
  const series = useRef<{ firstTapAt: number; count: number } | null>(null);

  const onTap = () => {
    const now = Date.now();
    const current = series.current;
    if (current === null || now - current.firstTapAt > ADMIN_TAP_WINDOW_MS) {
      series.current = { firstTapAt: now, count: 1 };
      return;
    }
    current.count++;
    if (current.count >= ADMIN_TAP_COUNT) {
      series.current = null;
      void router.push(KioskRoutes.adminPin);
    }
  };

  return (
    <div className={styles.zone} onClick={onTap} data-testid="admin-access-tap-zone">
      {children}
    </div>
  );
}
