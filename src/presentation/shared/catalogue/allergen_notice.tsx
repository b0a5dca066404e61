// The line every filtered screen shows: the kiosk only knows what the restaurant entered.
import styles from './allergen_notice.module.css';

export const ALLERGEN_NOTICE_TEXT =
  'Informations fournies par le restaurant. En cas de doute, demandez au personnel.';

export function AllergenNotice({ className }: { readonly className?: string }) {
  return (
    <p className={className ? `${styles.notice} ${className}` : styles.notice} data-testid="allergen-notice">
      {ALLERGEN_NOTICE_TEXT}
    </p>
  );
}
