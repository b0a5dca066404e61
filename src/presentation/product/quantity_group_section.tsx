// A quantity group on the classic page: title, "Requis" or "Optionnel", the running total, then
// one stepper row per option.
import type { Ref } from 'react';
import type { ModifierGroup, ModifierOption } from '../../data/models/modifier_group';
import { choiceGroupSemantics } from './choice_group_rules';
import { ModifierGroupHeader } from './modifier_group_header';
import styles from './modifier_group_section.module.css';
import { QuantityOptionRow } from './quantity_option_row';
import { QuantitySumIndicator } from './quantity_sum_indicator';

export interface QuantityGroupSectionProps {
  readonly group: ModifierGroup;
  /**
   * Called while rendering, once per option for the total and once more for its row, so it must
   * only read and give the same answer both times.
   */
  readonly quantityOf: (option: ModifierOption) => number;
  /**
   * Governs the plus button only. The minus button follows from the quantity itself, in
   * QuantityOptionStepper.
   */
  readonly canIncrease: (option: ModifierOption) => boolean;
  /** Adds +1 or -1 to an option's quantity. */
  readonly onChange: (option: ModifierOption, delta: 1 | -1) => void;
  /**
   * Gives the caller the section's own DOM element; the section renders the same without it.
   */
  readonly sectionRef?: Ref<HTMLElement>;
}

export function QuantityGroupSection({
  group,
  quantityOf,
  canIncrease,
  onChange,
  sectionRef,
}: QuantityGroupSectionProps) {
  // The total is worked out again on each render, so it can't drift from the rows. Quantities 2, 0
  // and 1 give 3: with a minimum of 2 and a maximum of 4 the indicator reads "3/4" and is
  // satisfied. The starting 0 keeps a group without options from throwing.
  const sum = group.options.reduce((total, option) => total + quantityOf(option), 0);
  return (
    <section ref={sectionRef} className={styles.section} data-testid={`group-${group.id}`}>
      <ModifierGroupHeader title={group.title} required={group.minOptions > 0} level="section" />
      <QuantitySumIndicator sum={sum} max={group.maxOptions} satisfied={sum >= group.minOptions} />
      <div className={styles.options} {...choiceGroupSemantics(group)}>
        {group.options.map((option) => (
          <QuantityOptionRow
            key={option.id}
            option={option}
            quantity={quantityOf(option)}
            canIncrease={canIncrease(option)}
            onIncrease={() => onChange(option, 1)}
            onDecrease={() => onChange(option, -1)}
          />
        ))}
      </div>
    </section>
  );
}
