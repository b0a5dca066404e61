// Card payment on the sandbox's simulated reader, by touch: one journey per reader outcome, from
// the payment choice to the confirmation, the counter, the menu or idle. The sandbox scripts the
// next payment (and cuts starts off on their way); Playwright's clock moves the kiosk's 90 s, 30 s
// and 300 s timers and its 30 s wait for an answer.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  addPlainProduct,
  cartBar,
  enrolKiosk,
  expect,
  expectRoute,
  keyScreenshot,
  payByCard,
  runClockUntil,
  runClockUntilRoute,
  settled,
  startOrder,
  test,
  topPage,
  type SandboxControl,
} from './fixtures';

/**
 * The fields of a sandbox order that matter to these tests. The type is only asserted on the
 * answer: nothing checks it at run time, so a renamed field would read as undefined.
 */
interface SandboxOrder {
  readonly order_id: string;
  readonly display_number: string;
  readonly status: string;
  readonly payment_method: string;
}

/**
 * A payment as the sandbox holds it. The tests mostly count these: the length of the list tells
 * how many starts really created a payment, whatever the kiosk displays.
 */
interface SandboxPayment {
  readonly orderId: string;
  readonly current: { readonly status: string };
}

/**
 * Reads the sandbox's order list once, without retrying. Tests that take the first entry count on
 * having created a single order; those that compare the whole list of statuses also prove that
 * there is no second one.
 */
const orders = async (control: SandboxControl) =>
  (await control.call<{ orders: SandboxOrder[] }>('GET', '/__sandbox/orders')).orders;
/**
 * A single reading too, so a test that expects a payment still on its way has to wrap it in
 * expect.poll or runClockUntil.
 */
const payments = async (control: SandboxControl) =>
  (await control.call<{ payments: SandboxPayment[] }>('GET', '/__sandbox/terminal')).payments;
/**
 * Counts the status requests recorded so far. The number only has meaning against an earlier
 * reading or zero, so tests take it before an action and expect it to have grown after.
 */
const statusReads = async (control: SandboxControl) =>
  (await control.requests('/kiosk/terminal/payment/status')).length;
/** The idempotency keys of the card-payment starts the sandbox saw, oldest first. */
const startKeys = async (control: SandboxControl) =>
  (await control.requests('/kiosk/terminal/payment'))
    .filter((entry) => entry.method === 'POST' && entry.path === '/kiosk/terminal/payment')
    .map((entry) => (entry as { readonly idempotencyKey?: string }).idempotencyKey);

/** Scripts the next card payment of the kiosk. */
const nextPayment = (control: SandboxControl, script: Record<string, unknown>) =>
  control.call('POST', '/__sandbox/terminal/next-payment', {
    cardDelayMs: 0,
    processingDelayMs: 0,
    ...script,
  });

/**
 * The locators below all start from this card, so a button or message with the same words
 * elsewhere on the page cannot be picked up by mistake.
 */
const card = (page: Page) => topPage(page).getByTestId('terminal-screen');
const message = (page: Page) => card(page).getByTestId('terminal-message');
/**
 * The state is read from an attribute, which stays usable when a test needs to know the step of
 * the payment and not the sentence shown for it.
 */
const state = (page: Page) => card(page).locator('[data-payment-state]');
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });

/** Enrolled, fries in the cart (3,50 €), the suggestions declined, no pager: the payment choice. */
async function toPaymentChoice(page: Page, control: SandboxControl): Promise<void> {
  // The clock is installed before the kiosk is enrolled, so the timers it starts from then on
  // belong to Playwright and can be moved on. Installed later, it would miss timers already
  // started. Time still flows by itself until a test moves or pauses it.
  await page.clock.install();
  await enrolKiosk(page, control);
  await control.channelOpen();
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await cartBar(page).tap();
  await expectRoute(page, '/cart');
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
  // Each route is awaited before the next tap. The screens follow one another as cart,
  // suggestions, pager and payment, and a tap sent too early would look for its button on the
  // screen being left.
  await expectRoute(page, '/upsell');
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Non merci' }).tap();
  await expectRoute(page, '/pager');
  await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
  await expectRoute(page, '/payment');
}

/** A view of the card screen: its screenshot kept, and axe's check. */
async function look(page: Page, name: string): Promise<void> {
  // The accessibility check runs here without the clockStopped option, and axe waits on timers
  // between its rules. This helper is therefore for views where the page's clock is running; with
  // a paused clock, take the screenshot alone.
  await keyScreenshot(page, name);
  await expectNoSeriousViolations(page, name);
}

/**
 * The title tells the two endings apart: "On prépare votre commande !" follows a paid card,
 * "Commande enregistrée !" an order to be settled at the counter. Checking the route alone would
 * accept either.
 */
async function expectConfirmation(page: Page, title: string): Promise<void> {
  await expectRoute(page, '/confirmation');
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
}

test.describe('Card payment', () => {
  test('success: waiting, processing, the check, then the paid confirmation', async ({ page, control }) => {
    // Four seconds for the card and four for the processing keep each view on screen long enough
    // for its screenshot and its axe run. The nextPayment helper sets both delays to 0 by default,
    // so it is not used here.
    await control.call('POST', '/__sandbox/terminal/settings', {
      cardDelayMs: 4_000,
      processingDelayMs: 4_000,
    });
    await toPaymentChoice(page, control);
    await payByCard(page);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    await expect(card(page).getByTestId('terminal-amount')).toHaveText('Montant : 3,50 €');
    await expect(topPage(page).getByRole('heading', { name: 'Paiement par carte' })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
    await look(page, 'card-waiting-for-card');
    await expect(message(page)).toHaveText('Paiement en cours…');
    await expect(card(page).getByText('Merci de ne pas retirer votre carte')).toBeVisible();
    await look(page, 'card-processing');
    // This view gives way to the confirmation without any tap, so its assertions and its
    // screenshot follow one another directly, with no axe run between them.
    await expect(message(page)).toHaveText('Paiement accepté');
    await expect(card(page).getByRole('img', { name: 'Paiement accepté' })).toBeVisible();
    await keyScreenshot(page, 'card-success');

    await expectConfirmation(page, 'On prépare votre commande !');
    await expect(topPage(page).getByTestId('confirmation-amount')).toHaveText('Montant payé : 3,50 €');
    await keyScreenshot(page, 'card-confirmation');
    const [order] = await orders(control);
    expect(order?.status).toBe('paid');
    // Exactly one payment: the wait, the processing and the final check must not have started a
    // second one for the same order.
    expect(await payments(control)).toHaveLength(1);
  });

  test('declined, "Réessayer", then success', async ({ page, control }) => {
    await toPaymentChoice(page, control);
    // The script has to be in place before the card is chosen, since it applies to the next
    // payment started. It covers that one only: the retry below has no script and succeeds.
    await nextPayment(control, { outcome: 'declined' });
    await payByCard(page);
    await expect(message(page)).toHaveText('Carte refusée par la banque');
    // While retries remain, "Réessayer" is the prominent button and the counter the secondary one.
    // The next test expects the counter to become primary once the retries are used up.
    await expect(button(page, 'Réessayer').getByTestId('terminal-retry-frame')).toHaveAttribute(
      'data-variant',
      'primary',
    );
    await expect(card(page).getByTestId('terminal-counter-frame')).toHaveAttribute(
      'data-variant',
      'secondary',
    );
    await look(page, 'card-failed');
    await button(page, 'Réessayer').tap();
    await expectConfirmation(page, 'On prépare votre commande !');
    const [order] = await orders(control);
    expect(order?.status).toBe('paid');
    // Two payments are expected, the declined one and the accepted one: a retry opens a new
    // payment and does not revive the first.
    expect(await payments(control)).toHaveLength(2);
  });

  test('declined four times: no more "Réessayer", "Payer en caisse" first, the order switched', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    await nextPayment(control, { outcome: 'declined' });
    await payByCard(page);
    // Three retries after the first attempt make four payments: with retry at 1 the list must
    // reach 2, with retry at 3 it must reach 4. Each pass scripts its own refusal, because a
    // script is spent by one payment.
    for (let retry = 1; retry <= 3; retry++) {
      await expect(message(page)).toHaveText('Carte refusée par la banque');
      await nextPayment(control, { outcome: 'declined' });
      await button(page, 'Réessayer').tap();
      // The refusal message reads the same before and after a retry. Waiting for the new payment
      // to exist keeps the next pass from taking the old message for the new result.
      await expect.poll(() => payments(control).then((list) => list.length)).toBe(retry + 1);
    }
    await expect(message(page)).toHaveText('Carte refusée par la banque');
    await expect(button(page, 'Réessayer')).toHaveCount(0);
    await expect(card(page).getByTestId('terminal-counter-frame')).toHaveAttribute('data-variant', 'primary');
    await look(page, 'card-failed-retries-used');
    await button(page, 'Payer en caisse').tap();
    await expectConfirmation(page, 'Commande enregistrée !');
    await expect(topPage(page).getByTestId('confirmation-amount')).toHaveText('Total à régler : 3,50 €');
    const [order] = await orders(control);
    // Choosing the counter changes what the order waits for: it is neither paid nor cancelled, and
    // the amount is shown as still due.
    expect(order?.status).toBe('awaiting_counter_payment');
  });

  test('no card for 90 s: the timeout view, then "Réessayer" pays', async ({ page, control }) => {
    await toPaymentChoice(page, control);
    await nextPayment(control, { outcome: 'no_card' });
    await payByCard(page);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    // One second short of the 90 s limit, the screen must still be waiting. The steps of 1 s that
    // follow then cross the limit, which shows that the timeout comes neither early nor never.
    await page.clock.runFor(89_000);
    await expect(state(page)).toHaveAttribute('data-payment-state', 'waitingForCard');
    // The inner timeout is short because the clock moves between attempts: with the default one,
    // each failed attempt would hold the loop for seconds before the next step.
    await runClockUntil(page, 1_000, async () =>
      expect(message(page)).toHaveText('Délai dépassé, aucune carte détectée', { timeout: 500 }),
    );
    // The timeout must reach the payment too, not just the screen: the sandbox has it as canceled
    // before "Réessayer" opens another.
    await expect((await payments(control))[0]?.current.status).toBe('canceled');
    await look(page, 'card-timeout');
    await button(page, 'Réessayer').tap();
    await expectConfirmation(page, 'On prépare votre commande !');
  });

  test('stuck in processing: unconfirmed after 30 s, a manual check, back to idle after 300 s', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    await nextPayment(control, { outcome: 'stuck_processing' });
    await payByCard(page);
    await expect(message(page)).toHaveText('Paiement en cours…');
    await runClockUntil(page, 2_000, async () =>
      expect(message(page)).toHaveText('Paiement non confirmé, appelez le personnel', { timeout: 500 }),
    );
    // The number is taken from the sandbox's order, so the test proves that the customer is given
    // the number the order really carries, the one the staff will look for.
    const [order] = await orders(control);
    await expect(card(page).getByTestId('terminal-order-number')).toHaveText(
      `Commande N°${order!.display_number}`,
    );
    await expect(card(page).getByText('Communiquez ce numéro au personnel')).toBeVisible();
    await look(page, 'card-unconfirmed');
    // The count is taken before the tap, since earlier reads may already have raised it. Only
    // growth after this point says anything about the manual check.
    const before = await statusReads(control);
    await button(page, 'Vérifier le paiement').tap();
    await expect.poll(() => statusReads(control)).toBeGreaterThan(before);
    // The payment is still stuck, so a check that learns nothing new must leave the view as it
    // was, without turning it into a failure or a success.
    await expect(state(page)).toHaveAttribute('data-payment-state', 'unconfirmed');
    // 290 s of the 300 s pass in one go and the screen must still be there. The 10 s left absorb
    // the time already spent on this view, and steps of 2 s then lead to idle.
    await page.clock.runFor(290_000);
    await expectRoute(page, '/terminal');
    await runClockUntilRoute(page, '/idle', 2_000);
    // The return to idle must have dropped the order: the next one starts with no cart bar.
    await startOrder(page);
    await expect(cartBar(page)).toHaveCount(0);
  });

  test('a start cut off on its way every time: at once the failed view, then "Réessayer" pays', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // Chromium itself sends a request again when a reused connection is cut before any answer, so
    // every send is cut off here, however many the browser makes.
    await nextPayment(control, { start: 'never_reached', lostStarts: 10 });
    await payByCard(page);
    // The start, its second send 1 s later under the same key, then the status: no payment.
    await runClockUntil(
      page,
      500,
      async () =>
        expect(message(page)).toHaveText('Impossible de joindre le serveur, vérifiez la connexion réseau', {
          timeout: 200,
        }),
      15_000,
    );
    await expect(button(page, 'Réessayer')).toBeVisible();
    await expect(button(page, 'Payer en caisse')).toBeVisible();
    const keys = await startKeys(control);
    // At least two, not exactly two, because the browser may add sends of its own. The count of
    // distinct keys is the strict part: they must all be the same.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // Needed beside the next line: if every send lacked its key, the set would hold a single
    // undefined and its size would still be 1.
    expect(keys[0]).toBeDefined();
    expect(new Set(keys).size).toBe(1);
    expect(await payments(control)).toHaveLength(0);
    await keyScreenshot(page, 'card-start-never-reached');
    // The script allows for ten lost starts and fewer may have been used. Whatever is left is
    // removed, or the retry would be cut off as well.
    await control.call('DELETE', '/__sandbox/terminal/next-payment');
    await button(page, 'Réessayer').tap();
    await expectConfirmation(page, 'On prépare votre commande !');
    // The lost sends left nothing behind, so the retry's payment is the only one for the order.
    expect(await payments(control)).toHaveLength(1);
    expect((await orders(control))[0]?.status).toBe('paid');
  });

  test('a start never answered: sent again under its key after its 6 s wait, the payment goes on', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // A count of 1 leaves only the first start unanswered; the second send gets through.
    await control.fault({ path: '/kiosk/terminal/payment', method: 'POST', mode: 'timeout', count: 1 });
    await payByCard(page);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    // The card start waits 6 s for its answer, then sends it again under its key.
    await page.clock.runFor(5_999);
    // The unanswered start must not have created a payment. An empty list at this point shows that
    // the one found next comes from the second send.
    expect(await payments(control)).toHaveLength(0);
    await runClockUntil(page, 500, async () => expect(await payments(control)).toHaveLength(1));
    await expectConfirmation(page, 'On prépare votre commande !');
    // Counted again once the order is confirmed: the two sends under one key must have led to a
    // single payment, not one each.
    expect(await payments(control)).toHaveLength(1);
    expect((await orders(control))[0]?.status).toBe('paid');
  });

  test('a start never answered twice: the failed view after its two 6 s waits, and no payment', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // A count of 2 covers both the start and its second send, so no attempt gets an answer.
    await control.fault({ path: '/kiosk/terminal/payment', method: 'POST', mode: 'timeout', count: 2 });
    await payByCard(page);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    // 6 s, 1 s before the second send, 6 s: the status read then finds no payment.
    await page.clock.runFor(12_500);
    // At 12.5 s the kiosk is half a second short of the 13 s described above, so it must still be
    // waiting. The steps of 500 ms that follow cross that point and bring up the failed view.
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    await runClockUntil(
      page,
      500,
      async () =>
        expect(message(page)).toHaveText('Le serveur ne répond pas, vérifiez la connexion réseau', {
          timeout: 200,
        }),
      15_000,
    );
    await expect(button(page, 'Réessayer')).toBeVisible();
    await expect(button(page, 'Payer en caisse')).toBeVisible();
    expect(await payments(control)).toHaveLength(0);
    await button(page, 'Payer en caisse').tap();
    await expectConfirmation(page, 'Commande enregistrée !');
    expect(await payments(control)).toHaveLength(0);
    // Comparing the whole list proves two things at once: there is a single order, and it waits
    // for payment at the counter. Falling back must not create a second one.
    expect((await orders(control)).map((order) => order.status)).toEqual(['awaiting_counter_payment']);
  });

  test('a success seen only by the poll', async ({ page, control }) => {
    await toPaymentChoice(page, control);
    await nextPayment(control, { outcome: 'succeeded', delivery: 'poll' });
    await payByCard(page);
    await expectConfirmation(page, 'On prépare votre commande !');
    // The confirmation alone does not tell how the kiosk learned of the success. With delivery set
    // to "poll" a status read is the expected way, so at least one must have been recorded.
    expect(await statusReads(control)).toBeGreaterThan(0);
    expect((await orders(control))[0]?.status).toBe('paid');
  });

  test('"Annuler" while the card is read: the late success is confirmed, never paid twice', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // The reader reads the card at once and pushes nothing; the kiosk's poll never runs.
    await nextPayment(control, { outcome: 'succeeded', delivery: 'poll', processingDelayMs: 600_000 });
    await payByCard(page);
    // The kiosk's time stops well before its first 3 s poll.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    // The customer cancels although the sandbox has already read the card. The kiosk must follow
    // the outcome of the payment and not the tap: it goes on to the paid confirmation instead of
    // dropping the order.
    await button(page, 'Annuler').tap();
    // The tap acts after the frame that shows it; the stopped clock lets that frame come.
    await page.clock.runFor(100);
    await expectConfirmation(page, 'On prépare votre commande !');
    // The clock is still paused here, so the screenshot is taken without the axe check, which
    // would wait on timers that do not advance.
    await keyScreenshot(page, 'card-late-success-confirmation');
    // A single payment with a paid order: the cancelled attempt and the late success are the same
    // payment, not two.
    expect(await payments(control)).toHaveLength(1);
    const [order] = await orders(control);
    expect(order?.status).toBe('paid');
  });

  test('reader offline: "Lecteur de carte non connecté", then "Payer en caisse"', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // The payment choice found the reader online; it goes offline before the card screen looks.
    await expect(topPage(page).getByTestId('payment-card')).not.toContainText('TPE');
    await control.call('POST', '/__sandbox/terminal/reader', { online: false });
    await payByCard(page);
    await expect(message(page)).toHaveText('Lecteur de carte non connecté. Vous pouvez payer en caisse.');
    await expect(button(page, 'Retour au menu')).toBeVisible();
    await look(page, 'card-reader-disconnected');
    await button(page, 'Payer en caisse').tap();
    await expectConfirmation(page, 'Commande enregistrée !');
    // The offline reader is noticed before anything is started, so the sandbox holds no payment
    // that would have to be cancelled before going to the counter.
    expect(await payments(control)).toHaveLength(0);
    expect((await orders(control)).map((order) => order.status)).toEqual(['awaiting_counter_payment']);
  });

  test('counter payment switched off: a declined card offers no "Payer en caisse", "Retour au menu" leads back', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // The setting is pushed while the payment choice is open. Waiting for its counter entry to
    // disappear makes sure that the kiosk has applied the change before the card screen is opened.
    await control.call('POST', '/__sandbox/catalogue/push/settings', {
      set: { pay_at_counter_enabled: false },
    });
    await expect(topPage(page).getByTestId('payment-counter')).toHaveCount(0);
    await nextPayment(control, { outcome: 'declined' });
    await payByCard(page);
    await expect(message(page)).toHaveText('Carte refusée par la banque');
    await expect(button(page, 'Réessayer')).toBeVisible();
    await expect(button(page, 'Payer en caisse')).toHaveCount(0);
    await look(page, 'card-failed-no-counter');
    await button(page, 'Retour au menu').tap();
    await expectRoute(page, '/menu');
    // Polled, because the menu may appear before the sandbox has recorded the cancellation. With
    // neither a card payment nor the counter, the order must not stay open.
    await expect
      .poll(async () => (await orders(control)).map((order) => order.status))
      .toEqual(['cancelled']);
  });

  test('the device channel drops while processing: the poll completes the payment, no "/unavailable"', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    await nextPayment(control, { outcome: 'succeeded', processingDelayMs: 2_000 });
    await payByCard(page);
    await expect(message(page)).toHaveText('Paiement en cours…');
    // Ten minutes is far longer than the test, so the channel cannot come back and deliver the
    // result by itself.
    await control.call('POST', '/__sandbox/channel/refuse', { durationMs: 10 * 60_000 });
    // Taken after the channel is refused: the growth checked below then belongs to the time when
    // only the poll could tell the kiosk about the payment.
    const before = await statusReads(control);
    await expectConfirmation(page, 'On prépare votre commande !');
    expect(await statusReads(control)).toBeGreaterThan(before);
    expect((await orders(control))[0]?.status).toBe('paid');
  });

  test('the channel lost while the reader waits: the card screen stays until the payment settles', async ({
    page,
    control,
  }) => {
    await toPaymentChoice(page, control);
    // These delays pass in the sandbox, in real time, while page.clock moves only the browser. The
    // kiosk can therefore live through more than a minute while the reader is still within its 20
    // s wait for a card.
    await nextPayment(control, { outcome: 'succeeded', cardDelayMs: 20_000, processingDelayMs: 6_000 });
    await payByCard(page);
    await expect(message(page)).toHaveText('Approchez ou insérez votre carte sur le terminal de paiement');
    await control.call('POST', '/__sandbox/channel/refuse', { durationMs: 10 * 60_000 });
    // Over a minute without the channel: the kiosk reports itself unavailable, and stays here.
    await runClockUntil(page, 5_000, async () => {
      const { kiosks } = await control.call<{ kiosks: { unavailableReports: unknown[] }[] }>(
        'GET',
        '/__sandbox/auth',
      );
      // Exactly one report: the assertion fails while there is none, which makes the clock step
      // on, and it would not accept a kiosk that repeats itself.
      expect(kiosks[0]?.unavailableReports.length).toBe(1);
    });
    await expectRoute(page, '/terminal');
    // The route alone could hide a payment that had failed or timed out on the same screen, so the
    // state is checked too: the card is still awaited.
    await expect(state(page)).toHaveAttribute('data-payment-state', 'waitingForCard');
    await keyScreenshot(page, 'card-waiting-channel-lost');
    // The card, seen by the poll; once paid, the route guard takes the kiosk out of service.
    await expect(state(page)).toHaveAttribute('data-payment-state', 'processing', { timeout: 30_000 });
    await expectRoute(page, '/terminal');
    await keyScreenshot(page, 'card-processing-channel-lost');
    // The order of the steps is the point: the kiosk leaves for "/unavailable" only after the
    // processing has been seen on the card screen, and the paid status is read just after.
    await expect(page.locator('[data-kiosk-route]')).toHaveAttribute('data-kiosk-route', '/unavailable', {
      timeout: 20_000,
    });
    expect((await orders(control))[0]?.status).toBe('paid');
    // The refusal is lifted by hand, as it would otherwise last ten minutes and keep the kiosk
    // from coming back to idle.
    await control.call('DELETE', '/__sandbox/channel/refuse');
    await runClockUntilRoute(page, '/idle', 2_000);
    await startOrder(page);
    await expect(cartBar(page)).toHaveCount(0);
    // Read once more after the recovery and the start of a new order: neither may have altered the
    // order already paid.
    expect((await orders(control))[0]?.status).toBe('paid');
  });
});
