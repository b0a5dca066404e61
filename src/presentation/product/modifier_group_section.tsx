// A choice group on the classic page: title, "Requis" or "Optionnel", its rule, then its options.
import type { Ref } from 'react';
import type { ModifierGroup, ModifierOption } from '../../data/models/modifier_group';
import { choiceGroupSemantics, choiceRuleText } from './choice_group_rules';
import { ModifierGroupHeader } from './modifier_group_header';
import styles from './modifier_group_section.module.css';
import { ModifierOptionRow } from './modifier_option_row';

export interface ModifierGroupSectionProps {
  readonly group: ModifierGroup;
  /** The group's chosen options. */
  readonly chosen: readonly ModifierOption[];
  readonly onToggle: (option: ModifierOption) => void;
  /** Locates the section, so that the screen can scroll to it. */
  readonly sectionRef?: Ref<HTMLElement>;
}

export function ModifierGroupSection({ group, chosen, onToggle, sectionRef }: ModifierGroupSectionProps) {
  const chosenIds = new Set(chosen.map((option) => option.id));
  const rule = choiceRuleText(group);
  return (
    <section ref={sectionRef} className={styles.section} data-testid={`group-${group.id}`}>
      <ModifierGroupHeader title={group.title} required={group.minOptions > 0} level="section" />
      {rule !== null ? <p className={styles.subtitle}>{rule}</p> : null}
      <div className={styles.options} {...choiceGroupSemantics(group)}>
        {group.options.map((option) => (
          <ModifierOptionRow
            key={option.id}
            option={option}
            chosen={chosenIds.has(option.id)}
            singleChoice={group.maxOptions === 1}
            onTap={() => onToggle(option)}
          />
        ))}
      </div>
    </section>
  );
}
