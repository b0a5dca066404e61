// The white rounded card of the customer dialogs, at most 420 wide.
import type { ReactNode } from 'react';
import styles from './kiosk_dialog_surface.module.css';

export interface KioskDialogSurfaceProps {
  readonly children?: ReactNode;
  /** Corner radius in pixels; 24 unless a dialog asks for another. */
  readonly radius?: number;
  readonly testId?: string;
}

export function KioskDialogSurface({ children, radius = 24, testId }: KioskDialogSurfaceProps) {
  return (
    <div className={styles.surface} style={{ borderRadius: radius }} data-testid={testId}>
      {children}
    </div>
  );
}
