// Checkout end to end against the sandbox: the whole counter journey from the idle screen to the
// confirmation's tracking QR code and back to idle; abandoning from the cart and after a card
// order; a refused order; customers who walk away on the suggestions and on a payment error.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { fr } from '../src/core/utils/french_typography';
import { expectNoSeriousViolations } from './axe';
import {
  addPlainProduct,
  cartBar,
  enrolKiosk,
  expect,
  expectCartBar,
  expectRoute,
  keyScreenshot,
  settled,
  startOrder,
  test,
  topPage,
  type SandboxControl,
} from './fixtures';

/**
 * The fields of a sandbox order that these tests rely on. The type is only asserted on the answer,
 * not checked at run time, so a field renamed in the sandbox shows up as undefined in an assertion
 * and not as a compile error.
 */
interface SandboxOrderSummary {
  readonly order_id: string;
  readonly display_number: string;
  readonly status: string;
  /**
   * Whole cents: 640 stands for 6,40 €.
   */
  readonly total_cents: number;
  readonly tracking_url: string | null;
  readonly payment_method: string;
  /**
   * Tells apart two orders that share the status `awaiting_counter_payment`: one whose counter
   * confirmation went through and one where it failed.
   */
  readonly counter_confirmed: boolean;
  readonly pager_number: string | null;
  readonly comment: string | null;
  readonly upsell_suggestion_id: string | null;
  readonly lines: readonly { product_id: string; quantity: number }[];
}

/**
 * Returns cancelled orders as well, so an empty result means that no order was ever created, which
 * is stronger than having no open one.
 */
async function sandboxOrders(control: SandboxControl): Promise<SandboxOrderSummary[]> {
  return (await control.call<{ orders: SandboxOrderSummary[] }>('GET', '/__sandbox/orders')).orders;
}

/** The orders still open on the sandbox: neither cancelled nor settled. */
async function openOrders(control: SandboxControl): Promise<SandboxOrderSummary[]> {
  // An order awaiting payment at the counter is left out only once it is confirmed. If the
  // confirmation failed, the same status still counts as open, which the abandonment tests depend
  // on. Any other status except `cancelled` counts as open too.
  return (await sandboxOrders(control)).filter(
    (order) =>
      order.status !== 'cancelled' &&
      !(order.status === 'awaiting_counter_payment' && order.counter_confirmed),
  );
}

/**
 * Expects the menu to be the top page. It returns only when the product's route is reached and the
 * page has settled, so callers can tap the options straight away.
 */
async function openProduct(page: Page, category: string, id: string): Promise<void> {
  await topPage(page).getByRole('button', { name: category, exact: true }).tap();
  await topPage(page).getByTestId(`product-card-${id}`).tap();
  await expectRoute(page, `/product/${id}`);
  await settled(page);
}

/** The Bacon Burger with mayonnaise, nothing else: 10,50 €. */
async function addBaconBurger(page: Page): Promise<void> {
  // One button, `wizard-next`, carries the whole wizard: two taps move through the steps and the
  // third adds the product. The caller ends up back on the menu.
  await openProduct(page, 'Burgers', 'p-burger-bacon');
  const sheet = topPage(page);
  await sheet.locator('[data-testid^="option-card-"]', { hasText: 'Mayonnaise' }).tap();
  await sheet.getByTestId('wizard-next').tap();
  await sheet.getByTestId('wizard-next').tap();
  // Checked before the last tap: the label shows that the wizard has reached its final step and
  // that mayonnaise leaves the price at 10,50 €. On an earlier step the tap would merely move on.
  await expect(sheet.getByTestId('wizard-next')).toHaveText('Ajouter au panier — 10,50 €');
  await sheet.getByTestId('wizard-next').tap();
  await expectRoute(page, '/menu');
}

/**
 * Needs at least one product in the cart, since the bar it taps is absent while the cart is empty.
 */
async function openCart(page: Page): Promise<void> {
  await cartBar(page).tap();
  await expectRoute(page, '/cart');
  await settled(page);
}

/** The QR code on the page, read back from its pixels. */
async function readQrCode(page: Page): Promise<string | null> {
  // The work is split in two. The browser turns the SVG into an image, paints it on a canvas and
  // hands back the RGBA values; the decoding then runs in the test process. The values travel as a
  // plain array because the result of `evaluate` is serialised on its way out.
  const pixels = await page.getByTestId('order-tracking-qr').evaluate(async (svg) => {
    const size = 440;
    const image = new Image();
    const xml = new XMLSerializer().serializeToString(svg);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    // Waits until the image is ready to paint; drawn earlier, it would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    // Canvas pixels start as transparent black. Without a white ground, any transparent part of
    // the SVG would read as dark and the code could not be told from its background.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(image, 0, 0, size, size);
    return Array.from(context.getImageData(0, 0, size, size).data);
  });
  // Width and height must match the canvas size above, which lives in the browser's function and
  // cannot be reached from here: the decoder expects 440 × 440 × 4 values. The result is null when
  // no code is found.
  return jsQR(Uint8ClampedArray.from(pixels), 440, 440)?.data ?? null;
}

test.describe('Checkout', () => {
  test('the whole counter journey, from the idle screen to the tracking page and back to idle', async ({
    page,
    control,
    context,
  }) => {
    await page.setViewportSize({ width: 1080, height: 1920 });
    // Installed before the kiosk starts, so that the timers it sets from then on belong to this
    // clock. Time still runs normally until the clock is paused.
    await page.clock.install();
    await enrolKiosk(page, control);
    await startOrder(page, 'Sur place');
    await addBaconBurger(page);
    await expectCartBar(page, 1, '10,50 €');
    await openCart(page);

    // A comment and a quantity change.
    const cart = topPage(page);
    await expect(cart.getByText('1 article', { exact: true })).toBeVisible();
    await cart.getByRole('button', { name: '+ Ajouter un message à la commande' }).tap();
    await cart.getByLabel('Message pour la commande').fill('Sans couverts, merci');
    await cart.getByRole('button', { name: 'Augmenter la quantité' }).tap();
    await expect(cart.getByText('2 articles', { exact: true })).toBeVisible();
    // Two burgers at 10,50 € each. The comment typed just before must survive this change; it is
    // compared with the created order at the end.
    await expect(cart.getByTestId('cart-total')).toHaveText('21,00 €');
    await expect(cart.getByTestId('cart-announcer')).toHaveText(
      'Ajouté au panier, 2 articles. Total : 21,00 €',
    );
    await keyScreenshot(page, 'checkout-cart');
    await expectNoSeriousViolations(page, 'cart');

    // The suggestions for a burger: a drink taken.
    await cart.getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/upsell');
    const upsell = topPage(page);
    await expect(upsell.getByRole('heading', { level: 1, name: 'Un petit extra ?' })).toBeFocused();
    // While nothing is taken the way on is worded as a refusal; once the cola is taken it must
    // read "Continuer".
    await expect(upsell.getByRole('button', { name: 'Non merci' })).toBeVisible();
    await settled(page);
    await upsell.getByTestId('product-card-p-cola').tap();
    await expect(upsell.getByRole('button', { name: 'Continuer' })).toBeVisible();
    await keyScreenshot(page, 'checkout-upsell');
    await expectNoSeriousViolations(page, 'upsell');
    await upsell.getByRole('button', { name: 'Continuer' }).tap();

    // The demo restaurant asks for a pager number.
    await expectRoute(page, '/pager');
    const pager = topPage(page);
    // The taps are awaited one after the other because their order makes the number: 1 then 2
    // gives 12. The exact name keeps a digit from matching a longer label that contains it.
    for (const digit of ['1', '2']) await pager.getByRole('button', { name: digit, exact: true }).tap();
    await expect(pager.getByTestId('pager-digits')).toHaveText('12');
    await keyScreenshot(page, 'checkout-pager');
    await expectNoSeriousViolations(page, 'pager');
    await pager.getByRole('button', { name: 'Continuer' }).tap();
    await expectRoute(page, '/payment');
    const payment = topPage(page);
    await expect(payment.getByText('Comment souhaitez-vous payer ?')).toBeVisible();
    // The amount the customer is asked to pay, checked against the order once it exists.
    const amountToPay = payment.getByTestId('payment-amount');
    // `textContent` below reads once and does not retry, so the total must have stopped being
    // recalculated first; otherwise an outdated amount could be captured.
    await expect(amountToPay.getByTestId('cart-total')).not.toHaveAttribute('aria-busy', 'true');
    // French amounts may hold non-breaking spaces, which `\s` matches. They become ordinary spaces
    // here because the later `toBe` compares the strings character by character.
    const askedToPay = (await amountToPay.textContent())?.replace(/\s+/g, ' ');
    await keyScreenshot(page, 'checkout-payment');
    await expectNoSeriousViolations(page, 'payment');
    await payment.getByRole('button', { name: /^Payer en caisse/ }).tap();

    await expectRoute(page, '/confirmation');
    // The clock stops here: from now on only the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const confirmation = topPage(page);
    await expect(confirmation.getByText('Commande enregistrée !')).toBeVisible();
    // The sandbox lists the single order of this journey. If none was created, `created` is
    // undefined and the next line fails with a clear message before the non-null assertions are
    // reached.
    const [created] = await sandboxOrders(control);
    expect(created).toBeDefined();
    await expect(confirmation.getByTestId('confirmation-number')).toHaveText(created!.display_number);
    await expect(confirmation.getByTestId('confirmation-pager')).toHaveText(fr`Votre palet : 12`);
    // Builds the expected text from the sandbox's own total, so no price is written down here:
    // 2390 cents would become "23.90", then "23,90 €".
    const total = `${(created!.total_cents / 100).toFixed(2).replace('.', ',')} €`;
    await expect(confirmation.getByTestId('confirmation-amount')).toHaveText(`Total à régler : ${total}`);
    // Compares the amount read on the payment screen, before the order existed, with what the
    // order really costs.
    expect(askedToPay).toBe(`Total à payer : ${total}`);
    await expect(
      confirmation.getByText('Présentez ce numéro en caisse pour régler votre commande'),
    ).toBeVisible();
    // Only the listed fields are compared. Confirming at the counter does not change the status,
    // which is why both the status and `counter_confirmed` are checked.
    expect(created).toMatchObject({
      status: 'awaiting_counter_payment',
      counter_confirmed: true,
      payment_method: 'pay_at_counter',
      comment: 'Sans couverts, merci',
      pager_number: '12',
    });
    // The cola came from the suggestions, so the order must keep a link to the suggestion it was
    // taken from.
    expect(created!.upsell_suggestion_id).not.toBeNull();
    // Checks products, quantities and order of the lines at once: two burgers from the quantity
    // change, then the single cola.
    expect(created!.lines.map((line) => [line.product_id, line.quantity])).toEqual([
      ['p-burger-bacon', 2],
      ['p-cola', 1],
    ]);
    await keyScreenshot(page, 'checkout-confirmation');
    // axe waits on timers: the clock runs while it looks, and stops again.
    await page.clock.resume();
    await expectNoSeriousViolations(page, 'confirmation');
    // `pauseAt` moves the clock forward to a given moment and cannot go back. The clock keeps
    // running between reading the time and pausing, hence the margin of one second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

    // The QR code opens the sandbox's tracking page with the number and the status.
    const tracking = await readQrCode(page);
    // An unreadable code gives null, which would equal a missing tracking address. The `goto` that
    // follows needs a real address, so that case does not slip through.
    expect(tracking).toBe(created!.tracking_url);
    // A second page plays the customer's phone; the kiosk's own page stays on its confirmation
    // with its countdown.
    const trackingPage = await context.newPage();
    await trackingPage.goto(tracking!);
    await expect(trackingPage.getByText(created!.display_number, { exact: true })).toBeVisible();
    await expect(trackingPage.getByRole('status')).toHaveText('En attente de paiement en caisse');
    await keyScreenshot(trackingPage, 'checkout-tracking-page');
    await trackingPage.close();

    // 40 s after it opened, without a touch, back to idle with everything empty.
    const countdown = await confirmation.getByTestId('confirmation-countdown').textContent();
    // The clock ran for a while during the accessibility check, so the time left is read from the
    // screen and not assumed. Without a match the result is NaN, which fails the comparison on the
    // next line.
    const secondsLeft = Number(/(\d+)\ss$/.exec(countdown ?? '')?.[1]);
    expect(secondsLeft).toBeGreaterThan(20);
    // Stops one second short of the end: with 31 s left, 30 000 ms pass and the text must read 1
    // s. The last second is then run on its own, which pins the return to idle to the end of the
    // countdown.
    await page.clock.runFor((secondsLeft - 1) * 1000);
    await expect(confirmation.getByTestId('confirmation-countdown')).toHaveText(
      fr`Retour à l'accueil dans 1 s`,
    );
    await page.clock.runFor(1_000);
    await expectRoute(page, '/idle');
    // A tapped control acts after the frame that shows the touch: the next order runs on time.
    await page.clock.resume();
    await startOrder(page, 'À emporter');
    await expect(cartBar(page)).toHaveCount(0);
    // Going back to idle empties the kiosk but must not touch the order: it still awaits payment
    // at the counter and has not been cancelled.
    const [after] = await sandboxOrders(control);
    expect(after?.status).toBe('awaiting_counter_payment');
  });

  test('abandoning from the cart with no order deletes nothing and leaves an empty kiosk', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await startOrder(page);
    await addBaconBurger(page);
    await openCart(page);

    await topPage(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    await page.getByRole('button', { name: 'Oui, annuler' }).tap();

    await expectRoute(page, '/idle');
    expect(await sandboxOrders(control)).toEqual([]);
    // With no order on the sandbox, the empty list above would look the same if the kiosk had sent
    // a needless DELETE. Only the request log can show that.
    expect((await control.requests('/kiosk/orders')).filter((r) => r.method === 'DELETE')).toEqual([]);
    // Starting again is what proves the cart was emptied: a leftover burger would bring the cart
    // bar back on the menu.
    await startOrder(page);
    await expect(cartBar(page)).toHaveCount(0);
  });

  test('abandoning from the payment screen deletes the order already created on the sandbox', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await startOrder(page);
    await addBaconBurger(page);
    await openCart(page);
    // Without suggestions the checkout goes from the cart straight to the pager, so this must be
    // set before the order is finalised.
    await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
    await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/pager');
    await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
    await expectRoute(page, '/payment');
    // The order is created, its counter confirmation fails: the order stays open.
    await control.fault({ path: '/kiosk/orders/*', method: 'POST', mode: 'status', status: 503, count: 1 });
    await topPage(page)
      .getByRole('button', { name: /^Payer en caisse/ })
      .tap();
    await expect(topPage(page).getByTestId('payment-error')).toBeVisible();
    await keyScreenshot(page, 'checkout-payment-error');
    await expectNoSeriousViolations(page, 'payment-error');
    // The fault covers only POST requests below `/kiosk/orders/`, so the creation went through and
    // the confirmation after it failed. The status is the usual one, but `counter_confirmed` is
    // false and the order counts as open.
    expect((await openOrders(control)).map((order) => order.status)).toEqual(['awaiting_counter_payment']);

    await topPage(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    await page.getByRole('button', { name: 'Oui, annuler' }).tap();

    await expectRoute(page, '/idle');
    // The idle screen can appear before the sandbox has handled the deletion, so the result is
    // polled and not read once.
    await expect.poll(async () => (await openOrders(control)).length).toBe(0);
    // A deleted order stays in the sandbox's list as cancelled. The exact list also shows that no
    // second order was created along the way.
    expect((await sandboxOrders(control)).map((order) => order.status)).toEqual(['cancelled']);
  });

  test('an order the sandbox refuses cannot be finalised', async ({ page, control }) => {
    await enrolKiosk(page, control);
    await startOrder(page);
    await addBaconBurger(page);
    await control.call('POST', '/__sandbox/pricing/not-orderable', { reason: 'Cuisine fermée pour ce soir' });
    await openCart(page);
    // Any change asks for a new pricing: the refusal arrives.
    await topPage(page).getByRole('button', { name: 'Augmenter la quantité' }).tap();
    const cart = topPage(page);
    // The reason given to the sandbox must appear word for word as the whole text of the alert.
    await expect(cart.getByRole('alert')).toHaveText('Cuisine fermée pour ce soir');
    await expect(cart.getByRole('button', { name: 'Finaliser la commande' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await keyScreenshot(page, 'checkout-refused');
    await expectNoSeriousViolations(page, 'refused');

    // Accepted again, then a product becomes unavailable: refused with its name.
    await control.call('DELETE', '/__sandbox/pricing/not-orderable');
    // Back from 2 to 1, which keeps the burger in the cart while asking for a new pricing.
    await topPage(page).getByRole('button', { name: 'Diminuer la quantité' }).tap();
    // The old refusal has to be gone before the next one is provoked; otherwise the alert checked
    // further down could still be the first.
    await expect(cart.getByRole('alert')).toHaveCount(0);
    await expect(cart.getByRole('button', { name: 'Finaliser la commande' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await control.channelOpen();
    await control.call('POST', '/__sandbox/catalogue/push/availability', {
      unavailable_product_ids: ['p-burger-bacon'],
    });
    await topPage(page).getByRole('button', { name: 'Augmenter la quantité' }).tap();
    await expect(cart.getByRole('alert')).toContainText('Certains produits ne sont plus disponibles');
    await expect(cart.getByRole('alert')).toContainText('Bacon Burger');
    await expect(cart.getByRole('button', { name: 'Finaliser la commande' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Covers both refusals: neither the closed kitchen nor the unavailable product led to an
    // order.
    expect(await sandboxOrders(control)).toEqual([]);
  });

  test('while pricing is down the cart adds up the catalogue prices as indicative; payment checks them again', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await startOrder(page);
    await addPlainProduct(page, 'Accompagnements', 'p-frites');
    // Waits for the fries to be priced before pricing is broken, so that the cart holds a
    // confirmed amount that the next change makes outdated.
    await expectCartBar(page, 1, '3,50 €');
    await control.fault({ path: '/kiosk/pricing', mode: 'status', status: 503 });
    // The cola costs 2,90 €, so the kiosk has to add up 3,50 € + 2,90 € = 6,40 € by itself while
    // the pricing fails.
    await addPlainProduct(page, 'Boissons', 'p-cola');
    // Not the 3,50 € priced for the fries alone.
    await expectCartBar(page, 2, '6,40 €', { estimated: true });
    await openCart(page);
    const cart = topPage(page);
    await expect(cart.getByTestId('pricing-indicative')).toHaveText('Prix indicatif');
    await expect(cart.getByTestId('cart-total')).toHaveText(/^6,40\s€\s\(estimé\)/);
    await keyScreenshot(page, 'checkout-cart-indicative');

    await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
    await cart.getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/pager');
    await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
    await expectRoute(page, '/payment');
    // Earlier changes to the cart already asked for prices, so the requests are counted just
    // before the tap to recognise those made by the payment.
    const pricingCalls = (await control.requests('/kiosk/pricing')).length;
    await topPage(page)
      .getByRole('button', { name: /^Payer en caisse/ })
      .tap();
    await expect(topPage(page).getByTestId('payment-error')).toHaveText(
      fr`Les prix n'ont pas pu être vérifiés. Réessayez dans un instant.`,
    );
    expect((await control.requests('/kiosk/pricing')).length).toBeGreaterThan(pricingCalls);
    // The prices are checked before the order is created, so a failed check leaves nothing to
    // cancel on the sandbox.
    expect(await sandboxOrders(control)).toEqual([]);

    await control.call('DELETE', '/__sandbox/faults');
    await topPage(page)
      .getByRole('button', { name: /^Payer en caisse/ })
      .tap();
    await expectRoute(page, '/confirmation');
    // 350 + 290 cents, now confirmed by the pricing. The single entry shows that the first, failed
    // attempt did not leave an order behind.
    expect((await sandboxOrders(control)).map((order) => order.total_cents)).toEqual([640]);
  });

  test('a customer who walks away on the suggestions leaves an idle kiosk and no open order', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    await enrolKiosk(page, control);
    await startOrder(page);
    await addBaconBurger(page);
    await openCart(page);
    await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/upsell');
    // Pausing before the touch matters: on a running clock, the real time taken by the test's own
    // steps would add to the countdown and the check to the millisecond below would be unreliable.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // A touch on the still clock: the countdown starts at a known moment.
    await topPage(page).getByRole('heading', { name: 'Un petit extra ?' }).tap();

    // No prompt while the suggestions are read, even well beyond the 90 s time-out.
    await page.clock.runFor(269_999);
    await expect(page.getByText('Vous êtes toujours là ?')).toBeHidden();
    // Three times the time-out after the last touch, the prompt comes all the same.
    await page.clock.runFor(1);
    await expect(page.getByText('Vous êtes toujours là ?')).toBeVisible();
    // The prompt is left unanswered for its own 30 s, after which the kiosk goes back to idle: 300
    // s in all since the last touch.
    await page.clock.runFor(30_000);

    await expectRoute(page, '/idle');
    expect(await openOrders(control)).toEqual([]);
  });

  test('a customer who walks away on a payment error leaves an idle kiosk and the order cancelled', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    await enrolKiosk(page, control);
    await startOrder(page);
    await addBaconBurger(page);
    await openCart(page);
    await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
    await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/pager');
    await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
    await expectRoute(page, '/payment');
    // Limited to a single POST: the order is created, its confirmation fails once, and the DELETE
    // that later cancels the order is not affected.
    await control.fault({ path: '/kiosk/orders/*', method: 'POST', mode: 'status', status: 503, count: 1 });
    await topPage(page)
      .getByRole('button', { name: /^Payer en caisse/ })
      .tap();
    await expect(topPage(page).getByTestId('payment-error')).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Makes sure there is an order to cancel. Without it, finding no open order at the end would
    // prove nothing.
    expect(await openOrders(control)).toHaveLength(1);
    // A touch on the still clock: the long countdown of the error starts at a known moment.
    await topPage(page).getByRole('heading', { name: 'Comment souhaitez-vous payer ?' }).tap();

    // One millisecond short of 3 × 90 s = 270 000 ms: no prompt yet. The single millisecond that
    // follows must bring it up.
    await page.clock.runFor(269_999);
    await expect(page.getByText('Vous êtes toujours là ?')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.getByText('Vous êtes toujours là ?')).toBeVisible();
    await page.clock.runFor(30_000);

    await expectRoute(page, '/idle');
    // The page's clock is still paused, but this poll runs on the test's own time and can wait for
    // the cancellation to reach the sandbox.
    await expect.poll(async () => (await openOrders(control)).length).toBe(0);
    expect((await sandboxOrders(control)).map((order) => order.status)).toEqual(['cancelled']);
  });

  test('abandoning from the payment screen after a card order deletes it on the sandbox', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await control.channelOpen();
    await startOrder(page);
    await addBaconBurger(page);
    await openCart(page);
    await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
    // The reader waits for a card that never comes.
    await control.call('POST', '/__sandbox/terminal/next-payment', { cardDelayMs: 600_000 });
    await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
    await expectRoute(page, '/pager');
    await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
    await expectRoute(page, '/payment');
    const cardTile = topPage(page).getByTestId('payment-card');
    // Taps the card tile again until the terminal screen opens. The inner wait is cut to one
    // second so that a tap without effect leads quickly to the next try.
    await expect(async () => {
      await cardTile.tap();
      await expect(page.locator('[data-kiosk-route]')).toHaveAttribute('data-kiosk-route', '/terminal', {
        timeout: 1_000,
      });
    }).toPass();
    // The order exists before any card is presented, and there must be exactly one, however many
    // taps it took to get here.
    expect((await openOrders(control)).map((order) => order.payment_method)).toEqual(['card']);

    // Back to the payment choice, the order kept; then the customer gives up.
    await topPage(page).getByRole('button', { name: 'Annuler', exact: true }).tap();
    // Cancelling on the terminal leads back to the choice of payment and not to idle; the customer
    // could still pay another way.
    await expectRoute(page, '/payment');
    // This button gives up the whole order and asks for confirmation, unlike the "Annuler" of the
    // terminal screen, which is matched by its exact name to keep the two apart.
    await topPage(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    await page.getByRole('button', { name: 'Oui, annuler' }).tap();

    await expectRoute(page, '/idle');
    await expect.poll(async () => (await openOrders(control)).length).toBe(0);
    // The order first made for the card is the one cancelled; returning to the payment choice did
    // not create another.
    expect((await sandboxOrders(control)).map((order) => order.status)).toEqual(['cancelled']);
  });
});
