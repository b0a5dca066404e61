// "/pager": the number of the table pager ("palet") the customer takes, typed on a keypad of at
// most five digits; or none when no pager is left. Both go on to the payment choice.
import { useState } from 'react';
import pagerPictureUrl from '../../assets/images/pager_palet.svg';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { useService } from '../shared/hooks/use_service';
import styles from './pager_screen.module.css';

/**
 * Keeps the typed number as a string in the screen's own state and writes it to the cart only when
 * the customer leaves by one of the two buttons. Each key goes through pagerDigitsAfter, which
 * returns the same string when the key has no effect. The starting value comes from the cart, so a
 * customer who opens the page again finds the number kept earlier.
 */
export const PAGER_MAX_DIGITS = 5;

/** The digits after a key: a digit is added below five digits, backspace removes the last one. */
export function pagerDigitsAfter(digits: string, key: string): string {
  // On an empty string slice returns an empty string, so backspace needs no guard of its own.
  if (key === 'backspace') return digits.slice(0, -1);
  // The pattern accepts exactly one digit, so "x" or "10" falls through and leaves the digits as
  // they are. With "1234" the length is 4 and a fifth digit fits; with "12345" it is 5 and the key
  // is ignored.
  if (/^[0-9]$/.test(key) && digits.length < PAGER_MAX_DIGITS) return digits + key;
  return digits;
}

/**
 * Rows are drawn in this order. The null becomes an empty space that keeps 0 centred under 8, and
 * "backspace" is the exact word pagerDigitsAfter looks for; it also ends up in the key's test id.
 */
const KEY_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'backspace'],
];

export function PagerScreen() {
  const cart = useService(CartController);
  const inactivity = useService(InactivityService);
  const router = useKioskRouter();
  // The initialiser runs once, on mount, so a later change to the cart's number does not reach an
  // open keypad.
  const [digits, setDigits] = useState(() => {
    const kept = cart.pagerNumber ?? '';
    // A kept value the keypad could not have produced, such as "A12" or "123456", starts empty
    // instead. The 5 in the pattern is written separately from PAGER_MAX_DIGITS, so the two must
    // change together. Being text, "042" keeps its leading zero.
    return /^[0-9]{0,5}$/.test(kept) ? kept : '';
  });

  // Works on the digits of the current render, then compares the result with them. An unchanged
  // string means the key had no effect, as with a sixth digit or backspace on nothing, and the
  // press stops there.
  const press = (key: string) => {
    const next = pagerDigitsAfter(digits, key);
    if (next === digits) return;
    inactivity.registerActivity();
    setDigits(next);
  };

  // The one place where the cart's number is written, before the navigation so that the next page
  // finds it in place. Null means no pager. Leaving the page another way keeps whatever the cart
  // held before.
  const goOn = (pagerNumber: string | null) => {
    cart.pagerNumber = pagerNumber;
    void router.push(KioskRoutes.payment);
  };

  // The dash stands for an empty number on the display only; the state stays an empty string,
  // which "Continuer" turns into null.
  return (
    <KioskScaffold title="Palet" onInteraction={() => inactivity.registerActivity()}>
      <div className={styles.page} data-testid="pager-screen">
        <div className={styles.layout}>
          <h2 className={styles.heading}>Sélectionnez un palet</h2>
          <div className={styles.picture}>
            <span className={styles.pictureBox}>
              <KioskNetworkImage
                url={pagerPictureUrl}
                fit="contain"
                alt="Un palet de table"
                fallback={
                  <span
                    className={styles.pictureFallback}
                    data-testid="pager-picture-fallback"
                    aria-hidden="true"
                  >
                    <KioskIcon name="dialpad" size={96} color="var(--kiosk-secondary-text)" />
                  </span>
                }
              />
            </span>
          </div>
          <output
            className={styles.digits}
            aria-live="polite"
            aria-label="Numéro de palet"
            data-testid="pager-digits"
          >
            {digits === '' ? '—' : digits}
          </output>
          <div className={styles.keypad} role="group" aria-label="Clavier numérique">
            {KEY_ROWS.map((row, rowIndex) => (
              <div key={rowIndex} className={styles.keyRow}>
                {row.map((key, index) =>
                  key === null ? (
                    <span key={index} className={styles.keySpace} />
                  ) : (
                    <KioskPressable
                      key={key}
                      onTap={() => press(key)}
                      borderRadius="50%"
                      label={key === 'backspace' ? 'Effacer le dernier chiffre' : key}
                      className={styles.key}
                      testId={`pager-key-${key}`}
                    >
                      {key === 'backspace' ? <KioskIcon name="backspace" size="0.9em" /> : key}
                    </KioskPressable>
                  ),
                )}
              </div>
            ))}
          </div>
          {/* Always on screen, whatever the height: the picture and the keys give way first. */}
          <div className={styles.actions}>
            <KioskButton
              label="Continuer"
              variant={KioskButtonVariant.primary}
              size={KioskButtonSize.large}
              fullWidth
              onTap={() => goOn(digits === '' ? null : digits)}
              testId="pager-continue"
            />
            <KioskButton
              label="Aucun palet disponible"
              variant={KioskButtonVariant.tertiary}
              size={KioskButtonSize.medium}
              fullWidth
              onTap={() => goOn(null)}
              testId="pager-none"
            />
          </div>
        </div>
      </div>
    </KioskScaffold>
  );
}
