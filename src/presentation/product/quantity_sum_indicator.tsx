// "{sum}/{max} sélectionnée(s)" under a quantity group, green once the minimum is reached.
import styles from './quantity_sum_indicator.module.css';

export interface QuantitySumIndicatorProps {
  readonly sum: number;
  /** The group's maximum; 0 means no limit, and only the sum is shown. */
  readonly max: number;
  /** The sum reaches the group's minimum. */
  readonly satisfied: boolean;
}

export function QuantitySumIndicator({ sum, max, satisfied }: QuantitySumIndicatorProps) {
  const text = max > 0 ? `${sum}/${max} sélectionnée(s)` : `${sum} sélectionnée(s)`;
  return (
    <p className={styles.indicator} data-satisfied={satisfied ? 'true' : 'false'} aria-live="polite">
      {text}
    </p>
  );
}
