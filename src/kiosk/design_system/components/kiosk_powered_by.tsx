// "Propulsé par" and the brand, in the secondary-text colour.
import styles from './kiosk_powered_by.module.css';
import { SuvraRestoMark } from './suvra_resto_mark';

/**
 * The className given is added after the row's own class and never replaces it, so the row keeps
 * its layout wherever it is placed.
 */
export function KioskPoweredBy({ className }: { readonly className?: string }) {
  return (
    <span className={className ? `${styles.row} ${className}` : styles.row}>
      <span className={styles.lead}>Propulsé par</span>
      <SuvraRestoMark height={12} className={styles.mark} />
      <span className={styles.brand}>SuvraResto</span>
    </span>
  );
}
