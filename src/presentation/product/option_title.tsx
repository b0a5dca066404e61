// An option's title and, when it declares any, the allergens it adds ("Contient : Lait"); an
// option holding an allergen the customer's filter avoids is marked, never hidden: the customer
// may still want it, and a required group keeps its choices.
import { fr, frenchTypography } from '../../core/utils/french_typography';
import { declaredAllergens } from '../../data/models/declared_allergens';
import type { ModifierOption } from '../../data/models/modifier_group';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { createContext, useContext } from 'react';
import type { RegulatedAllergen } from '../../data/models/regulated_allergen';
import styles from './option_title.module.css';

export const OPTION_EXCLUDED_TEXT = 'Ne correspond pas à vos filtres';

/** The chosen allergens an option declares: the configurator gives its filter's answer. */
export type OptionExclusion = (option: ModifierOption) => readonly RegulatedAllergen[];

/** Without a configurator around it (a view on its own), no option is marked. */
export const OptionExclusionContext = createContext<OptionExclusion>(() => []);

export interface OptionTitleProps {
  readonly option: ModifierOption;
  /** The row's own title style. */
  readonly className?: string;
}

export function OptionTitle({ option, className }: OptionTitleProps) {
  const excludedAllergensOf = useContext(OptionExclusionContext);
  const declared = declaredAllergens(option.allergens);
  const excluded = excludedAllergensOf(option).length > 0;
  return (
    <span className={className ? `${className} ${styles.block}` : styles.block}>
      <span>{frenchTypography(option.title)}</span>
      {declared.length > 0 ? (
        <span className={styles.allergens}>
          {fr`Contient : ${declared.map((entry) => entry.label).join(', ')}`}
        </span>
      ) : null}
      {excluded ? (
        <span className={styles.excluded} data-testid="option-excluded">
          <KioskIcon name="block" size="1.1em" />
          {OPTION_EXCLUDED_TEXT}
        </span>
      ) : null}
    </span>
  );
}
