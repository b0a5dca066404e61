// A white rounded card of the administration screens, with an optional bold title.
import type { ReactNode } from 'react';
import styles from './admin_card.module.css';

export interface AdminCardProps {
  readonly title?: string;
  /** The card's name for assistive technologies when it has no title. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly testId?: string;
}

export function AdminCard({ title, label, children, testId }: AdminCardProps) {
  return (
    <section className={styles.card} aria-label={title ?? label} data-testid={testId}>
      {title !== undefined ? <h2 className={styles.title}>{title}</h2> : null}
      {children}
    </section>
  );
}
