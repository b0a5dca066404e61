// A group's title with "Requis" or "Optionnel" beside it: a section of the classic page, or the
// heading of a wizard step.
import type { Ref } from 'react';
import { frenchTypography } from '../../core/utils/french_typography';
import styles from './modifier_group_header.module.css';

export interface ModifierGroupHeaderProps {
  readonly title: string;
  readonly required: boolean;
  /** A section of the classic page (h3), or a wizard step's heading (h2, larger). */
  readonly level: 'section' | 'step';
  /** Read before the title by assistive technologies, not drawn ("Étape 2 sur 5 : "). */
  readonly hiddenPrefix?: string;
  readonly headingRef?: Ref<HTMLHeadingElement>;
}

export function ModifierGroupHeader({
  title,
  required,
  level,
  hiddenPrefix,
  headingRef,
}: ModifierGroupHeaderProps) {
  const Heading = level === 'step' ? 'h2' : 'h3';
  return (
    <div className={styles.header} data-level={level}>
      <Heading ref={headingRef} className={styles.title} tabIndex={level === 'step' ? -1 : undefined}>
        {hiddenPrefix !== undefined ? <span className={styles.visuallyHidden}>{hiddenPrefix}</span> : null}
        {frenchTypography(title)}
      </Heading>
      <span className={styles.badge} data-required={required ? 'true' : 'false'}>
        {required ? 'Requis' : 'Optionnel'}
      </span>
    </div>
  );
}
