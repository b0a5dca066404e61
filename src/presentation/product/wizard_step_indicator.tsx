// "Étape {n}/{total}" in a grey pill over a progress bar that fills to n/total.
import styles from './wizard_step_indicator.module.css';

export interface WizardStepIndicatorProps {
  /** From 0. */
  readonly stepIndex: number;
  readonly stepCount: number;
}

export function WizardStepIndicator({ stepIndex, stepCount }: WizardStepIndicatorProps) {
  const step = stepIndex + 1;
  // Index 1 of 4 steps gives 2 / 4 = 0.5, a bar filled to 50%. A count of 0 gives 0 instead of
  // dividing by zero, and the cap at 1 keeps the fill inside its track if the index passes the
  // last step.
  const fraction = stepCount > 0 ? Math.min(step / stepCount, 1) : 0;
  return (
    <div className={styles.indicator}>
      <span className={styles.pill}>{`Étape ${step}/${stepCount}`}</span>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Progression"
        aria-valuemin={0}
        aria-valuemax={stepCount}
        aria-valuenow={step}
      >
        <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}
