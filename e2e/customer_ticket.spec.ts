// The customer ticket end to end: a counter order reaches the confirmation screen, the kiosk
// prints through the host to the sandbox's virtual receipt printer (handed over at installation),
// and the screen follows the printer: printed (also by one that keeps its side open or answers
// status bytes), refused, dropped unread, or stalled with the ticket in its buffer.
import type { Page } from '@playwright/test';
import { fr } from '../src/core/utils/french_typography';
import { expectNoSeriousViolations } from './axe';
import {
  enrolKiosk,
  payAtCounterToConfirmation,
  takeAwayFriesToPaymentChoice,
  expect,
  keyScreenshot,
  test,
  topPage,
  type SandboxControl,
} from './fixtures';

/**
 * `decodeError` is null when the sandbox could decode the bytes it received into `text`.
 */
interface PrintedTicket {
  readonly text: string;
  readonly decodeError: string | null;
}

/**
 * Gives the list as it stands, without waiting. The sandbox is reset before each test, so its
 * length counts that test's own tickets.
 */
function printedTickets(control: SandboxControl): Promise<PrintedTicket[]> {
  return control.call<PrintedTicket[]>('GET', '/__sandbox/printer/tickets');
}

/**
 * "accepting", "keeping_open" and "answering_status" end with a ticket and the printed mark;
 * "refusing" and "dropping" end with the failed banner and no ticket; "stalled" shows the printed
 * mark although no ticket comes out.
 */
type PrinterMode = 'accepting' | 'keeping_open' | 'answering_status' | 'refusing' | 'stalled' | 'dropping';

function setPrinterMode(control: SandboxControl, mode: PrinterMode) {
  return control.call('POST', '/__sandbox/printer/mode', { mode });
}

/** A line printed at double width, as the paper shows it: each character followed by a space. */
function wide(text: string): string {
  // Spreading splits the text by code point, and a space of the text becomes three: "N°A1" gives
  // "N ° A 1", and "E N" gives "E   N".
  return [...text].join(' ');
}

/** A take-away order of fries paid at the counter, without suggestions nor pager, up to the confirmation; its number. */
async function counterOrderConfirmed(page: Page, control: SandboxControl): Promise<string> {
  // Enrolment comes first because the journey starts from the idle screen. The printer is left in
  // the mode it has after the reset, so a test that needs another one sets it once this has
  // returned.
  await enrolKiosk(page, control);
  await takeAwayFriesToPaymentChoice(page, control);
  return payAtCounterToConfirmation(page);
}

/**
 * These helpers build a new locator at each call, limited to the page on top, since the pages
 * below stay in the document.
 */
const printButton = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const failedBanner = (page: Page) => topPage(page).getByTestId('print-failed-banner');
const printedMark = (page: Page) => topPage(page).getByTestId('receipt-printed');

test.describe('Customer ticket', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1280 });
  });

  test('a counter order prints its ticket on the virtual printer once', async ({ page, control }) => {
    const number = await counterOrderConfirmed(page, control);
    await keyScreenshot(page, 'ticket-confirmation');
    await printButton(page, 'Imprimer mon ticket').tap();
    const action = topPage(page).getByTestId('print-receipt-action');
    await expect(printedMark(page)).toHaveText('Ticket imprimé');
    await expect(topPage(page).getByTestId('print-receipt-announcer')).toHaveText('Ticket imprimé');
    // Once the ticket is printed the action has no button left, so the customer cannot ask for a
    // second copy.
    await expect(action.getByRole('button')).toHaveCount(0);
    await expect(failedBanner(page)).toHaveCount(0);

    // The screen and the sandbox's list are updated separately, so the count is polled rather than
    // read once. `poll` does not hand back the value, hence the second read below.
    await expect.poll(async () => (await printedTickets(control)).length).toBe(1);
    const [ticket] = await printedTickets(control);
    expect(ticket!.decodeError).toBeNull();
    expect(ticket!.text).toContain(wide(`COMMANDE N°${number}`));
    // The ticket's text is plain, without accents: "A EMPORTER" and "presenter", where the screen
    // writes "À emporter".
    expect(ticket!.text).toContain('A EMPORTER');
    expect(ticket!.text).toContain('Frites');
    expect(ticket!.text).toContain('Merci de presenter ce ticket en caisse');
    await keyScreenshot(page, 'ticket-printed');
    await expectNoSeriousViolations(page, 'the confirmation with its ticket printed');
  });

  test('a refusing printer gives the failed banner and a retry, which prints once it accepts', async ({
    page,
    control,
  }) => {
    const number = await counterOrderConfirmed(page, control);
    // The mode holds until it is changed again, so the retry below would be refused too without
    // the switch back to "accepting".
    await setPrinterMode(control, 'refusing');
    await printButton(page, 'Imprimer mon ticket').tap();
    await expect(printButton(page, fr`Réessayer l'impression`)).toBeVisible();
    // The banner's two sentences are compared as one run of text, which has no space between
    // "ticket." and "Scannez".
    await expect(failedBanner(page)).toHaveText(
      fr`Impossible d'imprimer votre ticket.Scannez le QR code ci-dessous pour retrouver votre commande.`,
    );
    // A failed print must not cost the customer the order number, which is still needed at the
    // counter.
    await expect(topPage(page).getByTestId('confirmation-number')).toHaveText(number);
    await keyScreenshot(page, 'ticket-print-failed');
    await expectNoSeriousViolations(page, 'the confirmation after a failed print');

    await setPrinterMode(control, 'accepting');
    await printButton(page, fr`Réessayer l'impression`).tap();
    await expect(printedMark(page)).toHaveText('Ticket imprimé');
    await expect(failedBanner(page)).toHaveCount(0);
    const tickets = await printedTickets(control);
    // Exactly one: the refused attempt left nothing behind, and the retry printed a single copy.
    expect(tickets).toHaveLength(1);
    expect(tickets[0]!.text).toContain(wide(`COMMANDE N°${number}`));
  });

  // `as const` keeps the two literal types; as plain strings they would not be accepted as a
  // `PrinterMode`.
  for (const mode of ['keeping_open', 'answering_status'] as const) {
    test(`a printer ${mode} prints the ticket once, with no retry offered`, async ({ page, control }) => {
      const number = await counterOrderConfirmed(page, control);
      await setPrinterMode(control, mode);
      await printButton(page, 'Imprimer mon ticket').tap();
      await expect(printedMark(page)).toHaveText('Ticket imprimé');
      await expect(topPage(page).getByTestId('print-receipt-action').getByRole('button')).toHaveCount(0);
      await expect(failedBanner(page)).toHaveCount(0);
      const tickets = await printedTickets(control);
      expect(tickets).toHaveLength(1);
      expect(tickets[0]!.text).toContain(wide(`COMMANDE N°${number}`));
    });
  }

  test('a printer that drops the connection unread gives the failed banner, and a retry prints once', async ({
    page,
    control,
  }) => {
    const number = await counterOrderConfirmed(page, control);
    await setPrinterMode(control, 'dropping');
    await printButton(page, 'Imprimer mon ticket').tap();
    await expect(printButton(page, fr`Réessayer l'impression`)).toBeVisible();
    await expect(failedBanner(page)).toBeVisible();
    // Read once the banner is up, when the failed attempt is over: the connection was made, but no
    // ticket came of it.
    expect(await printedTickets(control)).toEqual([]);

    await setPrinterMode(control, 'accepting');
    await printButton(page, fr`Réessayer l'impression`).tap();
    await expect(printedMark(page)).toHaveText('Ticket imprimé');
    const tickets = await printedTickets(control);
    expect(tickets).toHaveLength(1);
    expect(tickets[0]!.text).toContain(wide(`COMMANDE N°${number}`));
  });

  test('a stalled printer takes a ticket into its buffer: the kiosk cannot tell, nothing comes out', async ({
    page,
    control,
  }) => {
    // The order number is not kept, as there will be no paper to look for it on.
    await counterOrderConfirmed(page, control);
    await setPrinterMode(control, 'stalled');
    await printButton(page, 'Imprimer mon ticket').tap();
    // TCP took every byte: nothing tells this printer from one that keeps its side open.
    await expect(printedMark(page)).toHaveText('Ticket imprimé');
    expect(await printedTickets(control)).toEqual([]);
  });
});
