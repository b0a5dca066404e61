// What a customer is told about a group's rule, in the same words on the classic page and in the
// wizard: whether it must be answered, and how many options it takes.
import { fr } from '../../core/utils/french_typography';
import type { ModifierGroup } from '../../data/models/modifier_group';

/**
 * The number of options a group asks for: its minimum, or its maximum when the back-office sent a
 * minimum above it (no more can be chosen, so asking for more would keep the product from ever
 * being added).
 */
export function effectiveMinOptions(group: ModifierGroup): number {
  return group.maxOptions > 0 ? Math.min(group.minOptions, group.maxOptions) : group.minOptions;
}

/** "Requis" when the group keeps the product from being added until answered, else "Optionnel". */
export function groupRequirementText(group: ModifierGroup): string {
  return group.minOptions > 0 ? 'Requis' : 'Optionnel';
}

/**
 * How many options a choice group takes, or null when there is nothing to add to "Optionnel" (no
 * minimum, no maximum) or for a quantity group, whose running total says it. A maximum of 0 means
 * no limit, as when options are chosen.
 */
export function choiceRuleText(group: ModifierGroup): string | null {
  if (group.isQuantityGroup) return null;
  const min = effectiveMinOptions(group);
  const max = group.maxOptions;
  if (min <= 0) {
    if (max <= 0) return null;
    return max === 1 ? '1 au choix' : fr`Jusqu'à ${max} au choix`;
  }
  if (max <= 0) return `Choisissez-en au moins ${min}`;
  if (min === max) return `Choisissez ${min}`;
  return `Choisissez ${min} à ${max}`;
}

/**
 * The role and name of a group's options for assistive technologies: a radio group when one
 * option may be chosen, a group of checkboxes otherwise, named after the group's title and its
 * rule ("Choisissez 1" says it is required, "Jusqu'à 2 au choix" that it is not), or its
 * requirement when there is no rule; a quantity group is a group of steppers named the same way.
 */
export function choiceGroupSemantics(group: ModifierGroup): {
  readonly role: 'radiogroup' | 'group';
  readonly 'aria-label': string;
} {
  const rule = choiceRuleText(group) ?? groupRequirementText(group);
  return {
    role: !group.isQuantityGroup && group.maxOptions === 1 ? 'radiogroup' : 'group',
    'aria-label': fr`${group.title} — ${rule}`,
  };
}
