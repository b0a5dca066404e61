// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fr } from '../../../core/utils/french_typography';
import { KioskQuantityStepper } from './kiosk_quantity_stepper';

afterEach(cleanup);

/**
 * Gives null when the button holds no icon; the `?.` in the checks then turns that into a failed
 * comparison instead of a thrown error.
 */
const iconOf = (button: HTMLElement) => button.querySelector<HTMLElement>('[data-icon]');

describe('KioskQuantityStepper', () => {
  it('shows a red bin at quantity 1: the decrease removes the line', () => {
    // 1 is the highest quantity that still satisfies `quantity < 2`, so the icon, the label and
    // the colours all switch to removal together.
    render(<KioskQuantityStepper quantity={1} onIncrease={() => {}} onDecrease={() => {}} />);
    const decrease = screen.getByRole('button', { name: 'Supprimer' });
    expect(iconOf(decrease)?.dataset.icon).toBe('delete');
    expect(iconOf(decrease)?.style.color).toBe('var(--kiosk-error)');
    expect(decrease.style.borderColor).toBe('var(--kiosk-error)');
  });

  it('shows a minus in the primary colour from quantity 2, and a plus to increase', () => {
    // 2 is the first quantity for which the decrease no longer removes the line.
    render(<KioskQuantityStepper quantity={2} onIncrease={() => {}} onDecrease={() => {}} />);
    const decrease = screen.getByRole('button', { name: 'Diminuer la quantité' });
    const increase = screen.getByRole('button', { name: 'Augmenter la quantité' });
    expect(iconOf(decrease)?.dataset.icon).toBe('remove');
    expect(iconOf(decrease)?.style.color).toBe('var(--kiosk-primary-text)');
    expect(iconOf(increase)?.dataset.icon).toBe('add');
    expect(iconOf(increase)?.style.color).toBe('var(--kiosk-primary-text)');
    // The expected name is built with the same `fr` tag as the component's label, because the name
    // must match exactly, including the spacing around the colon.
    expect(screen.getByRole('group', { name: fr`Quantité : 2` })).toBeTruthy();
  });

  it('leaves the limits to the screen: a withheld action makes that button inert', () => {
    const taps: string[] = [];
    // Without `onIncrease`, `KioskPressable` takes its untappable branch: the element keeps the
    // button role and is announced as disabled, but has no click handler.
    render(<KioskQuantityStepper quantity={9} onDecrease={() => taps.push('decrease')} />);
    const increase = screen.getByRole('button', { name: 'Augmenter la quantité' });
    expect(increase.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(increase);
    fireEvent.click(screen.getByRole('button', { name: 'Diminuer la quantité' }));
    // Reading the list straight after the click relies on the tap acting at once, as
    // `KioskPressable` does when there is no frame scheduler; otherwise the action would wait for
    // the next paint.
    expect(taps).toEqual(['decrease']);
  });

  // The glyph follows the diameter: 48 gives 21.6px and 64 gives 28.8px. The `%%` in the title
  // prints a single percent sign.
  it.each([
    ['small', 48],
    ['medium', 64],
  ] as const)('is %s with %i-wide buttons and a glyph at 45 %%', (size, diameter) => {
    render(<KioskQuantityStepper quantity={3} size={size} onIncrease={() => {}} />);
    const increase = screen.getByRole('button', { name: 'Augmenter la quantité' });
    expect(increase.style.width).toBe(`${diameter}px`);
    expect(iconOf(increase)?.style.fontSize).toBe(`${diameter * 0.45}px`);
  });

  it('scales the number in only when it changes', () => {
    const { rerender } = render(<KioskQuantityStepper quantity={1} />);
    expect(screen.getByTestId('kiosk-stepper-quantity').dataset.animating).toBeUndefined();
    // Rerendering keeps the component's state, which still remembers 1; the difference from 2 is
    // what sets `animate`. A fresh render with 2 would show the number without animation.
    rerender(<KioskQuantityStepper quantity={2} />);
    // The element is looked up again because the number is keyed by quantity: React replaced the
    // old span, and a reference taken before the change would be detached.
    const number = screen.getByTestId('kiosk-stepper-quantity');
    expect(number.textContent).toBe('2');
    expect(number.dataset.animating).toBe('true');
  });
});
