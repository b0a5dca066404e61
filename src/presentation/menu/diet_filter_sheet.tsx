// "Allergènes et régimes": the 14 regulated allergens as "Sans …" check boxes and the diets the
// menu's tags allow; the choices apply to the menu only on "Appliquer", so a customer can tick
// several without the grid moving under the sheet.
import { useState } from 'react';
import { DIETS, dietLabel, type Diet } from '../../data/models/diet';
import {
  REGULATED_ALLERGENS,
  allergenFilterLabel,
  type RegulatedAllergen,
} from '../../data/models/regulated_allergen';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { AllergenNotice } from '../shared/catalogue/allergen_notice';
import type { DietFilterChoices } from '../shared/catalogue/diet_filter';
import styles from './diet_filter_sheet.module.css';

/**
 * Shared with the filter bar, which uses it as the opening button's label and as the dialog's
 * accessible name, so the two cannot drift apart.
 */
export const DIET_FILTER_TITLE = 'Allergènes et régimes';

export interface DietFilterSheetProps {
  readonly initial: DietFilterChoices;
  /** The diets some product of the menu meets; the others are not offered. */
  readonly offeredDiets: readonly Diet[];
  /**
   * Receives the whole choice, both sets at once, rather than the difference from `initial`.
   */
  readonly onApply: (choices: DietFilterChoices) => void;
  readonly onClose: () => void;
}

/**
 * Holds a draft of the filter: ticking a box replaces one of the two local sets, and nothing
 * reaches the caller until `onApply`. Closing the sheet any other way simply drops the draft along
 * with the component's state.
 */
export function DietFilterSheet({ initial, offeredDiets, onApply, onClose }: DietFilterSheetProps) {
  // The initialiser runs on the first render only, so a later change of `initial` does not reach a
  // sheet already open. Copying into a new Set keeps the draft apart from the caller's own set.
  const [allergens, setAllergens] = useState<ReadonlySet<RegulatedAllergen>>(
    () => new Set(initial.allergens),
  );
  const [diets, setDiets] = useState<ReadonlySet<Diet>>(() => new Set(initial.diets));
  // Decides whether "Tout décocher" has an action: with one allergen and one diet it is 2 and the
  // button clears them, with 0 the button gets no handler.
  const chosen = allergens.size + diets.size;

  return (
    <section className={styles.sheet} aria-labelledby="diet-filter-title" data-testid="diet-filter-sheet">
      <header className={styles.header}>
        <h2 id="diet-filter-title" className={styles.title}>
          {DIET_FILTER_TITLE}
        </h2>
        <AllergenNotice />
      </header>
      <div className={styles.choices}>
        <fieldset className={styles.group}>
          <legend className={styles.legend}>Allergènes</legend>
          <div className={styles.grid}>
            {REGULATED_ALLERGENS.map((allergen) => (
              <FilterCheckBox
                key={allergen}
                label={allergenFilterLabel(allergen)}
                checked={allergens.has(allergen)}
                onChange={(checked) => setAllergens(toggled(allergens, allergen, checked))}
              />
            ))}
          </div>
        </fieldset>
        {offeredDiets.length > 0 ? (
          <fieldset className={styles.group}>
            <legend className={styles.legend}>Régimes</legend>
            <div className={styles.grid}>
              {DIETS.filter((diet) => offeredDiets.includes(diet)).map((diet) => (
                <FilterCheckBox
                  key={diet}
                  label={dietLabel(diet)}
                  checked={diets.has(diet)}
                  onChange={(checked) => setDiets(toggled(diets, diet, checked))}
                />
              ))}
            </div>
          </fieldset>
        ) : null}
      </div>
      <footer className={styles.footer}>
        <KioskButton
          label="Tout décocher"
          variant={KioskButtonVariant.secondary}
          size={KioskButtonSize.medium}
          onTap={
            chosen > 0
              ? () => {
                  // Empties the draft alone. The menu keeps its current filter until "Appliquer"
                  // passes on the two empty sets.
                  setAllergens(new Set());
                  setDiets(new Set());
                }
              : undefined
          }
        />
        <KioskButton
          label="Appliquer"
          variant={KioskButtonVariant.primary}
          size={KioskButtonSize.medium}
          fullWidth
          testId="diet-filter-apply"
          onTap={() => {
            // The choices are handed over before the sheet closes, so the menu behind is already
            // told of the new filter when the dialog goes away.
            onApply({ allergens, diets });
            onClose();
          }}
        />
      </footer>
    </section>
  );
}

/**
 * A controlled check box: it keeps no state of its own and draws what `checked` says, so a tap
 * shows only once the parent has stored the new set. The wrapping label gives the input its
 * accessible name, such as "Sans lait".
 */
function FilterCheckBox({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Gets the state wanted after the tap, not a request to flip, which `toggled` takes as its `on`.
   */
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.choice} data-checked={checked ? 'true' : 'false'}>
      {/* The real check box spans the whole choice, so the finger's target is the row; the
          mark beside the label draws its state. */}
      <input
        type="checkbox"
        className={styles.box}
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className={styles.mark} aria-hidden="true">
        {checked ? <KioskIcon name="check" size={20} /> : null}
      </span>
      <span className={styles.label}>{label}</span>
    </label>
  );
}

/**
 * Returns a changed copy and leaves `set` alone. React compares state by identity, so adding to
 * the same Set and storing it again would not redraw the boxes.
 */
function toggled<T>(set: ReadonlySet<T>, value: T, on: boolean): ReadonlySet<T> {
  const next = new Set(set);
  // Adding a value already there or deleting an absent one changes nothing, so a repeated event
  // does no harm.
  if (on) next.add(value);
  else next.delete(value);
  return next;
}
