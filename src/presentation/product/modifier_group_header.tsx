// A group's title on the classic page, with "Optionnel" or "Requis" beside it.
import type { ModifierGroup } from '../../data/models/modifier_group';
import styles from './modifier_group_header.module.css';

export interface ModifierGroupHeaderProps {
  readonly group: ModifierGroup;
}

export function ModifierGroupHeader({ group }: ModifierGroupHeaderProps) {
  const required = group.minOptions > 0;
  return (
    <div className={styles.header}>
      <h3 className={styles.title}>{group.title}</h3>
      <span className={styles.badge} data-required={required ? 'true' : 'false'}>
        {required ? 'Requis' : 'Optionnel'}
      </span>
    </div>
  );
}
