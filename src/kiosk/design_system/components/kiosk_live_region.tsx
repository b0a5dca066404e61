// A polite live region: assistive technologies read each new message once the customer is idle.
// Mount it before the first message (a region that appears with its text is not read), and give it
// every change to announce: an addition to the cart, a wizard step, a printed ticket.
import styles from './kiosk_live_region.module.css';

export interface KioskLiveRegionProps {
  /** The text to announce; empty announces nothing. */
  readonly message: string;
  readonly testId?: string;
}

export function KioskLiveRegion({ message, testId }: KioskLiveRegionProps) {
  return (
    <div className={styles.region} aria-live="polite" aria-atomic="true" data-testid={testId}>
      {message}
    </div>
  );
}
