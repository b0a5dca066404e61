// The mark of an option that is chosen or not: an empty circle (one choice) or box (several), filled
// with the brand colour and a tick once chosen. Drawn, not an icon, so it needs no icon set.
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import styles from './option_check_mark.module.css';

export interface OptionCheckMarkProps {
  readonly chosen: boolean;
  /** The group allows one choice: a circle, else a box with rounded corners. */
  readonly round: boolean;
  /** Side in pixels. */
  readonly size: number;
}

export function OptionCheckMark({ chosen, round, size }: OptionCheckMarkProps) {
  return (
    <span
      className={styles.mark}
      style={{ width: size, height: size }}
      data-shape={round ? 'round' : 'square'}
      data-checked={chosen ? 'true' : 'false'}
      aria-hidden="true"
    >
      {chosen ? (
        <KioskIcon name="check" size={Math.round(size * 0.8)} color="var(--kiosk-on-primary)" />
      ) : null}
    </span>
  );
}
