// @vitest-environment happy-dom
// The confirmation's ticket action by ticket status, and the banner after a failed print.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import { ReceiptPrintStatus } from '../shared/order/order_controller';
import { PrintFailedBanner } from './print_failed_banner';
import { PrintReceiptAction } from './print_receipt_action';

// Without the unmount, the buttons of earlier cases would stay in the document and getByRole would
// find several.
afterEach(cleanup);

describe('PrintReceiptAction', () => {
  // The three statuses that keep a button; "printed" has none and is tested separately. While
  // printing, the label stays that of the idle state, and only the busy flag and the ignored tap
  // differ.
  it.each([
    { status: ReceiptPrintStatus.idle, name: 'Imprimer mon ticket', busy: false, taps: 1 },
    { status: ReceiptPrintStatus.printing, name: 'Imprimer mon ticket', busy: true, taps: 0 },
    { status: ReceiptPrintStatus.failed, name: fr`Réessayer l'impression`, busy: false, taps: 1 },
  ])('$status: the button "$name", busy $busy', ({ status, name, busy, taps }) => {
    const onPrint = vi.fn();
    render(<PrintReceiptAction status={status} onPrint={onPrint} />);
    const button = screen.getByRole('button', { name });
    // Comparing with 'true' makes a missing attribute and "false" both count as not busy.
    expect(button.getAttribute('aria-busy') === 'true').toBe(busy);
    expect(button.querySelector('[data-icon="print"]') !== null).toBe(!busy);
    // The click is dispatched whatever the state, so zero calls while printing shows that the
    // button itself swallows the tap.
    fireEvent.click(button);
    expect(onPrint).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('Ticket imprimé')).toBeNull();
    // The region is already mounted but empty, so text put there later is a change that can be
    // announced.
    expect(screen.getByTestId('print-receipt-announcer').textContent).toBe('');
  });

  it('replaces the button by "Ticket imprimé" and announces it in the region mounted before', () => {
    const onPrint = vi.fn();
    // Starts from "printing" so that the region exists before there is anything to say.
    const view = render(<PrintReceiptAction status={ReceiptPrintStatus.printing} onPrint={onPrint} />);
    const region = screen.getByTestId('print-receipt-announcer');
    expect(region.getAttribute('aria-live')).toBe('polite');
    view.rerender(<PrintReceiptAction status={ReceiptPrintStatus.printed} onPrint={onPrint} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(
      screen.getByTestId('print-receipt-action').querySelector('[data-icon="check_circle"]'),
    ).not.toBeNull();
    // Compares the DOM node itself, not its content. Screen readers often stay silent about a live
    // region inserted with its text already in it, so the node must survive the switch from button
    // to check mark.
    expect(screen.getByTestId('print-receipt-announcer')).toBe(region);
    expect(region.textContent).toBe('Ticket imprimé');
  });
});

describe('PrintFailedBanner', () => {
  it.each([
    { hasTracking: true, second: 'Scannez le QR code ci-dessous pour retrouver votre commande.' },
    { hasTracking: false, second: 'Notez votre numéro de commande ci-dessus.' },
  ])('with tracking $hasTracking: two lines, the second "$second"', ({ hasTracking, second }) => {
    render(<PrintFailedBanner hasTracking={hasTracking} />);
    const banner = screen.getByRole('alert');
    expect(banner.querySelector('[data-icon="print_disabled"]')).not.toBeNull();
    // Reads innerHTML rather than textContent so that the break between the two lines is checked
    // too.
    expect(banner.querySelector('p')?.innerHTML).toBe(fr`Impossible d'imprimer votre ticket.<br>${second}`);
  });
});
