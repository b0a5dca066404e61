// The words of a group's rule, which the classic page and the wizard both show, and the role and
// name its options are grouped under.
import { describe, expect, it } from 'vitest';
import { frenchTypography } from '../../core/utils/french_typography';
import { aModifierGroup } from '../../data/models/testing/catalogue_fixtures';
import {
  choiceGroupSemantics,
  choiceRuleText,
  effectiveMinOptions,
  groupRequirementText,
} from './choice_group_rules';

describe('choiceRuleText', () => {
  it.each([
    // No minimum: only a maximum is worth saying; none at all says nothing beyond "Optionnel".
    [0, 0, null],
    [0, 1, '1 au choix'],
    [0, 2, frenchTypography("Jusqu'à 2 au choix")],
    // A minimum: the same words whether the maximum equals it, is above it or is missing.
    [1, 1, 'Choisissez 1'],
    [2, 2, 'Choisissez 2'],
    [1, 2, 'Choisissez 1 à 2'],
    [2, 5, 'Choisissez 2 à 5'],
    [1, 0, 'Choisissez-en au moins 1'],
    // A maximum below the minimum: no more can be chosen, so the maximum is what is asked for.
    [3, 2, 'Choisissez 2'],
    [2, 1, 'Choisissez 1'],
  ] as const)('min %i, max %i: %s', (minOptions, maxOptions, expected) => {
    expect(choiceRuleText(aModifierGroup({ minOptions, maxOptions }))).toBe(expected);
  });

  it('leaves quantity groups to their running total', () => {
    const group = aModifierGroup({ minOptions: 1, maxOptions: 3, attributeType: 'QUANTITY' });
    expect(choiceRuleText(group)).toBeNull();
  });
});

describe('effectiveMinOptions', () => {
  it.each([
    [2, 3, 2],
    [3, 3, 3],
    [4, 3, 3],
    // No maximum: the minimum stands.
    [4, 0, 4],
  ] as const)('min %i, max %i: %i', (minOptions, maxOptions, expected) => {
    expect(effectiveMinOptions(aModifierGroup({ minOptions, maxOptions }))).toBe(expected);
  });
});

describe('groupRequirementText', () => {
  it.each([
    [0, 'Optionnel'],
    [1, 'Requis'],
  ] as const)('min %i: %s', (minOptions, expected) => {
    expect(groupRequirementText(aModifierGroup({ minOptions }))).toBe(expected);
  });
});

describe('choiceGroupSemantics', () => {
  it.each([
    ['one at most', { minOptions: 1, maxOptions: 1 }, 'radiogroup', 'Sauce — Choisissez 1'],
    [
      'two at most',
      { minOptions: 0, maxOptions: 2 },
      'group',
      frenchTypography("Sauce — Jusqu'à 2 au choix"),
    ],
    ['no limit', { minOptions: 0, maxOptions: 0 }, 'group', 'Sauce — Optionnel'],
    ['steppers', { minOptions: 1, maxOptions: 1, attributeType: 'QUANTITY' }, 'group', 'Sauce — Requis'],
  ] as const)('%s: a %s named "%s"', (_case, rules, role, name) => {
    expect(choiceGroupSemantics(aModifierGroup({ title: 'Sauce', ...rules }))).toEqual({
      role,
      'aria-label': name,
    });
  });

  it('typesets the title it is given', () => {
    const group = aModifierGroup({ title: "Jus d'orange ?", minOptions: 1, maxOptions: 1 });
    expect(choiceGroupSemantics(group)['aria-label']).toBe(frenchTypography("Jus d'orange ? — Choisissez 1"));
  });
});
