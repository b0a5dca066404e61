// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskAmountSkeleton } from './kiosk_amount_skeleton';
import { KioskPriceDisplay } from './kiosk_price_display';

// Each test renders into the same document, and the test IDs repeat from case to case, so a tree
// left mounted would make `getByTestId` find two elements and throw.
afterEach(cleanup);

describe('KioskPriceDisplay', () => {
  it('writes a standard amount, and a discount line in the success colour', () => {
    const { container, rerender } = render(<KioskPriceDisplay amountCents={1250} />);
    expect(container.textContent).toBe('12,50\u00A0€');
    expect(container.querySelector('[data-tone="success"]')).toBeNull();
    // The same mounted component gets a negative amount: -150 is below zero, so the standard
    // variant itself turns to the success tone, without any promotion props.
    rerender(<KioskPriceDisplay amountCents={-150} />);
    expect(container.textContent).toBe('-1,50\u00A0€');
    expect(container.querySelector('[data-tone="success"]')?.textContent).toBe('-1,50\u00A0€');
  });

  it('strikes the former amount through and shows the promotion label on a second line', () => {
    render(
      <KioskPriceDisplay variant="promo" amountCents={900} promoAmountCents={700} promoLabel="-2 € midi" />,
    );
    const former = screen.getByTestId('kiosk-price-former');
    expect(former.tagName).toBe('S');
    expect(former.textContent).toBe('9,00\u00A0€');
    expect(screen.getByText('7,00 €').dataset.tone).toBe('success');
    const line = screen.getByTestId('kiosk-price-promo-label');
    // The label was given with an ordinary space before the euro sign and comes out with a
    // no-break one, which shows that it went through `frenchTypography`.
    expect(line.textContent).toContain('-2\u00A0€ midi');
    expect(line.querySelector('[data-icon="sell"]')).not.toBeNull();
  });

  // All three values reach the component's empty-label check as an empty string, so neither the
  // icon nor the line is drawn.
  it.each([[''], [null], [undefined]])('shows no second line for the label %j', (promoLabel) => {
    render(
      <KioskPriceDisplay variant="promo" amountCents={900} promoAmountCents={700} promoLabel={promoLabel} />,
    );
    expect(screen.queryByTestId('kiosk-price-promo-label')).toBeNull();
  });
});

describe('KioskAmountSkeleton', () => {
  it.each([
    ['small', '56px', '14px'],
    ['medium', '70px', '18px'],
  ] as const)('is a %s bar of %s by %s', (size, width, height) => {
    render(<KioskAmountSkeleton size={size} />);
    const bar = screen.getByTestId('kiosk-amount-skeleton');
    expect([bar.style.width, bar.style.height]).toEqual([width, height]);
  });
});
