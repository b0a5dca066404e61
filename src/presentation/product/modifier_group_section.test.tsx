// @vitest-environment happy-dom
// What assistive technologies are told about choice groups, ingredient pills and option steppers,
// found by role and accessible name as a screen reader finds them.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frenchTypography } from '../../core/utils/french_typography';
import { aComponent, aModifierGroup, anOption } from '../../data/models/testing/catalogue_fixtures';
import { ModifierGroupSection } from './modifier_group_section';
import { QuantityGroupSection } from './quantity_group_section';
import { WithoutSection } from './without_section';
import { WizardOptionCard } from './wizard_option_card';

// Queries through `screen` search the whole document and `getByRole` throws on two matches, so
// what one test rendered has to be unmounted before the next one renders.
afterEach(cleanup);

/**
 * Minimum and maximum both 1 give the rule "Choisissez 1" and the radio group role. Extra prices
 * of 0 keep each row's text down to its title.
 */
const sauces = aModifierGroup({
  id: 'g-sauce',
  title: 'Sauce',
  minOptions: 1,
  maxOptions: 1,
  options: [
    anOption({ id: 'o-bbq', title: 'Barbecue', extraPrice: 0 }),
    anOption({ id: 'o-curry', title: 'Curry', extraPrice: 0 }),
  ],
});
/**
 * A maximum of 2 is the lowest limit that turns the options into checkboxes. Bacon's 50 cents are
 * there to put a price on one row, while Feta's 0 draws none.
 */
const toppings = aModifierGroup({
  id: 'g-top',
  title: 'Suppléments',
  minOptions: 0,
  maxOptions: 2,
  options: [
    anOption({ id: 'o-feta', title: 'Feta', extraPrice: 0 }),
    anOption({ id: 'o-bacon', title: 'Bacon', extraPrice: 50 }),
  ],
});

describe('choice groups on the classic page', () => {
  it.each([
    // One option at most: a radio group named after the title, its rule.
    ['at most one', sauces, 'radiogroup', 'Sauce — Choisissez 1', 'radio'],
    // Two at most (the boundary just past one): a group of checkboxes.
    ['at most two', toppings, 'group', 'Suppléments — Jusqu’à 2 au choix', 'checkbox'],
  ] as const)(
    '%s: the options are a %s named "%s" of %s items',
    (_case, group, groupRole, name, itemRole) => {
      // The section ticks what `chosen` holds, matched by id, so passing the first option alone
      // must give "true" then "false".
      const chosen = [group.options[0]!];
      render(<ModifierGroupSection group={group} chosen={chosen} onToggle={() => {}} />);
      const options = screen.getByRole(groupRole, { name });
      const items = within(options).getAllByRole(itemRole);
      // `textContent` joins title and price without a space between them, as in "Bacon+0,50 €".
      // Curry costs nothing extra, so its expected text is the title alone.
      expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
        [group.options[0]!.title, 'true'],
        [
          group.options[1]!.title + (group.options[1]!.extraPrice > 0 ? frenchTypography('+0,50 €') : ''),
          'false',
        ],
      ]);
      // The whole row takes the radio or checkbox role in place of a button, so nothing in the
      // group may still answer to the button role.
      expect(within(options).queryAllByRole('button')).toEqual([]);
    },
  );

  it('a multiple choice draws square boxes, a single choice round ones', () => {
    render(
      <>
        <ModifierGroupSection group={sauces} chosen={[]} onToggle={() => {}} />
        <ModifierGroupSection group={toppings} chosen={[]} onToggle={() => {}} />
      </>,
    );
    // The mark is hidden from assistive technologies, so it is reached through its row. The name
    // is matched by its start because Bacon's goes on with its price, and any name but Curry is
    // looked up as a checkbox.
    const shape = (name: string) =>
      screen
        .getByRole(name === 'Curry' ? 'radio' : 'checkbox', { name: new RegExp(`^${name}`) })
        .querySelector('[data-shape]');
    expect(shape('Curry')?.getAttribute('data-shape')).toBe('round');
    expect(shape('Bacon')?.getAttribute('data-shape')).toBe('square');
  });

  it('a tap on an option toggles it through the group', () => {
    const onToggle = vi.fn();
    render(<ModifierGroupSection group={toppings} chosen={[]} onToggle={onToggle} />);
    // The extra price shown on the row is part of its name.
    fireEvent.click(screen.getByRole('checkbox', { name: frenchTypography('Bacon +0,50 €') }));
    // The callback gets the option itself, not its id or the click event. `chosen` belongs to the
    // caller, so the tap alone ticks nothing.
    expect(onToggle).toHaveBeenCalledWith(toppings.options[1]);
  });
});

describe('wizard option cards', () => {
  it.each([
    [true, 'radio', 'round'],
    [false, 'checkbox', 'square'],
  ] as const)('single choice %s: a %s with a %s mark, ticked once chosen', (singleChoice, role, shape) => {
    // One option serves both renders, so only `chosen` differs between the unticked and the ticked
    // card.
    const option = anOption({ title: 'Feta', extraPrice: 0 });
    const card = (chosen: boolean) => (
      <WizardOptionCard option={option} chosen={chosen} singleChoice={singleChoice} onTap={() => {}} />
    );
    const { rerender } = render(card(false));
    // A function rather than a stored element, so that the mark is looked up afresh after the card
    // renders again.
    const mark = () => screen.getByRole(role, { name: 'Feta' }).querySelector('[data-shape]');
    expect(screen.getByRole(role, { name: 'Feta' }).getAttribute('aria-checked')).toBe('false');
    // The null stands for a mark that is drawn without its tick. If the mark itself were absent,
    // both entries would be undefined and the comparison would fail.
    expect([mark()?.getAttribute('data-shape'), mark()?.querySelector('[data-icon]')]).toEqual([shape, null]);
    rerender(card(true));
    expect(screen.getByRole(role, { name: 'Feta' }).getAttribute('aria-checked')).toBe('true');
    expect(mark()?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('check');
    // The mark is drawn: the card's text is its option's.
    expect(screen.getByRole(role).textContent).toBe('Feta');
  });
});

describe('ingredient pills', () => {
  it('keep the ingredient as their name and tell its state by pressed', () => {
    const components = [
      aComponent({ id: 'c-salade', name: 'Salade' }),
      aComponent({ id: 'c-tomate', name: 'Tomate' }),
    ];
    const onToggle = vi.fn();
    render(
      <WithoutSection
        components={components}
        removedIds={new Set(['c-tomate'])}
        showHeading
        onToggle={onToggle}
      />,
    );
    const pills = screen.getByRole('group', { name: 'Ingrédients' });
    // Pressed means the ingredient is kept: Salade is not in `removedIds`, so it is pressed, and
    // Tomate, which is, is not. The name stays the same in both states.
    expect(within(pills).getByRole('button', { name: 'Salade' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(pills).getByRole('button', { name: 'Tomate' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(within(pills).getByRole('button', { name: 'Salade' }));
    // Ingredients are reported by id, unlike options, which are handed back as objects.
    expect(onToggle).toHaveBeenCalledWith('c-salade');
  });
});

describe('quantity options', () => {
  it('are steppers grouped under the option with their value announced', () => {
    const group = aModifierGroup({
      title: 'Sauces',
      attributeType: 'QUANTITY',
      minOptions: 0,
      maxOptions: 4,
      options: [anOption({ id: 'o-ketchup', title: 'Ketchup' })],
    });
    // The two callbacks decide what is shown: a quantity of 2 and no further increase, although
    // the group's maximum of 4 would leave room for more.
    render(
      <QuantityGroupSection
        group={group}
        quantityOf={() => 2}
        canIncrease={() => false}
        onChange={() => {}}
      />,
    );
    // A quantity group has no rule text, so its name falls back to the requirement: a minimum of 0
    // reads "Optionnel".
    const sauceGroup = screen.getByRole('group', { name: 'Sauces — Optionnel' });
    const stepper = within(sauceGroup).getByRole('group', { name: frenchTypography('Ketchup : quantité 2') });
    // A polite live region has the new quantity read out once the reader is idle, without cutting
    // off what it is saying.
    expect(within(stepper).getByText('2').getAttribute('aria-live')).toBe('polite');
    expect(
      within(stepper)
        .getByRole('button', { name: 'Augmenter la quantité de Ketchup' })
        .getAttribute('aria-disabled'),
    ).toBe('true');
  });
});
