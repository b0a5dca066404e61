// A pill-shaped status badge of the administration screens: white bold text on a colour that
// carries the meaning, darker in high contrast.
import styles from './admin_status_badge.module.css';

export type AdminStatusTone = 'ok' | 'warning' | 'error';

export interface AdminStatusBadgeProps {
  readonly tone: AdminStatusTone;
  readonly label: string;
  readonly testId?: string;
}

export function AdminStatusBadge({ tone, label, testId }: AdminStatusBadgeProps) {
  return (
    <span className={styles.badge} data-tone={tone} data-testid={testId}>
      {label}
    </span>
  );
}
