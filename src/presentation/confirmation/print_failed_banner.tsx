// Shown on the confirmation screen after a ticket failed to print: how the customer finds the
// order again, by its QR code when it has a tracking address, else by its number.
import { fr } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import styles from './print_failed_banner.module.css';

/** The banner's two lines. */
function printFailedLines(hasTracking: boolean): readonly [string, string] {
  return [
    fr`Impossible d'imprimer votre ticket.`,
    hasTracking
      ? 'Scannez le QR code ci-dessous pour retrouver votre commande.'
      : 'Notez votre numéro de commande ci-dessus.',
  ];
}

export interface PrintFailedBannerProps {
  /** The order has a tracking address, so its QR code is shown below. */
  readonly hasTracking: boolean;
}

export function PrintFailedBanner({ hasTracking }: PrintFailedBannerProps) {
  const [first, second] = printFailedLines(hasTracking);
  return (
    <div className={styles.banner} role="alert" data-testid="print-failed-banner">
      <KioskIcon name="print_disabled" size={32} className={styles.icon} />
      <p className={styles.text}>
        {first}
        <br />
        {second}
      </p>
    </div>
  );
}
