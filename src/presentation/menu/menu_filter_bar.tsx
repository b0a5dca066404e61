// Above the menu's grid: "Allergènes et régimes", which opens the filter sheet, and while a filter
// is on, how many products it hides, "Retirer les filtres" and the restaurant's-information line.
import { DietFilterRules } from '../shared/catalogue/diet_filter_rules';
import { useRef } from 'react';
import type { Category } from '../../data/models/category';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { AllergenNotice } from '../shared/catalogue/allergen_notice';
import { DietFilter } from '../shared/catalogue/diet_filter';
import { useKioskDialogHost } from '../shared/dialogs/kiosk_dialog_overlay';
import { DIET_FILTER_TITLE, DietFilterSheet } from './diet_filter_sheet';
import styles from './menu_filter_bar.module.css';

/** "1 produit masqué", "3 produits masqués". */
export function hiddenProductsText(count: number): string {
  // Zero falls to the second branch and reads "0 produits masqués", which shows when a filter is
  // on but hides nothing.
  return count === 1 ? '1 produit masqué' : `${count} produits masqués`;
}

export interface MenuFilterBarProps {
  /**
   * Read while rendering; the bar does not subscribe to it here, so a change of filter shows on
   * its next render.
   */
  readonly filter: DietFilter;
  /** The menu the sheet offers diets for. */
  readonly categories: readonly Category[];
  /**
   * Computed by the parent and displayed only while the filter is active.
   */
  readonly hiddenCount: number;
}

export function MenuFilterBar({ filter, categories, hiddenCount }: MenuFilterBarProps) {
  const dialogs = useKioskDialogHost();
  // A ref rather than state, because it changes at once: two taps handled before the next render
  // would both read the same old state value.
  const opening = useRef(false);
  const open = () => {
    // A second tap while the sheet opens opens no second sheet.
    if (opening.current) return;
    // Set before the dialog is requested, so the guard already holds when a second tap arrives.
    opening.current = true;
    // The promise settles when the dialog is over, and `finally` lifts the guard whether it
    // resolved or rejected; otherwise one failure would leave the button dead. The sheet is seeded
    // from the filter's current sets, and its choices become a new `DietFilterRules` on apply. No
    // result is awaited, since `onApply` has already delivered the choices.
    void dialogs
      .show<never>(
        (close) => (
          <DietFilterSheet
            initial={{ allergens: filter.allergens, diets: filter.diets }}
            offeredDiets={DietFilterRules.offeredDiets(categories)}
            onApply={(choices) => filter.apply(new DietFilterRules(choices))}
            onClose={() => close()}
          />
        ),
        { label: DIET_FILTER_TITLE },
      )
      .finally(() => (opening.current = false));
  };

  return (
    <div className={styles.bar} data-testid="menu-filter-bar">
      <div className={styles.row}>
        <KioskButton
          label={DIET_FILTER_TITLE}
          icon="restaurant_menu"
          variant={filter.isActive ? KioskButtonVariant.primary : KioskButtonVariant.secondary}
          size={KioskButtonSize.medium}
          onTap={open}
          testId="diet-filter-open"
        />
        {filter.isActive ? (
          <>
            <span className={styles.count} role="status">
              {hiddenProductsText(hiddenCount)}
            </span>
            <KioskButton
              label="Retirer les filtres"
              variant={KioskButtonVariant.tertiary}
              size={KioskButtonSize.medium}
              onTap={() => filter.reset()}
            />
          </>
        ) : null}
      </div>
      {filter.isActive ? <AllergenNotice /> : null}
    </div>
  );
}
