// Places the application's content inside the safe-zone margins and follows every change at once.
import type { ReactNode } from 'react';
import { SafeZoneService } from '../../../kiosk/services/safe_zone_service';
import { useWatchedService } from '../hooks/use_watched_service';
import styles from './safe_zone_wrapper.module.css';

/**
 * Turns the four insets read from the watched service into pixel padding on an outer box, and lays
 * the children out in an inner one.
 */
export interface SafeZoneWrapperProps {
  readonly children?: ReactNode;
}

export function SafeZoneWrapper({ children }: SafeZoneWrapperProps) {
  // Read through the hook: a plain read of the service would not re-render this when the insets
  // change.
  const { top, right, bottom, left } = useWatchedService(SafeZoneService).insets;
  return (
    <div
      className={styles.zone}
      style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}
      data-testid="safe-zone-wrapper"
    >
      <div className={styles.content}>{children}</div>
    </div>
  );
}
