// The small circular progress of the administration screens, named for assistive technology.
import styles from './admin_progress.module.css';

export interface AdminProgressProps {
  /** What is in progress, e.g. "Chargement". */
  readonly label: string;
  readonly size?: number;
}

export function AdminProgress({ label, size = 24 }: AdminProgressProps) {
  return (
    <span
      className={styles.progress}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
    />
  );
}
