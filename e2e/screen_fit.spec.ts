// Every screen at every display size the kiosk is sold with, in every accessibility mode: its main
// actions and what a customer must see are on screen, above the accessibility bar, uncovered and
// unclipped without scrolling the page (long lists scroll in their own area), and every control is
// a 48 × 48 touch target; at 800 × 1280 axe reads each screen in each mode too. A screen is
// reached once per size and its modes are switched on it. `--grep 800x1280` selects one size.
import type { Locator, Page } from '@playwright/test';
import {
  addPlainProduct,
  cartBar,
  enrolKiosk,
  expect,
  expectRoute,
  openAdminPinScreen,
  payByCard,
  runClockUntil,
  settled,
  startOrder,
  test,
  topPage,
  typeAdminPin,
  wipeKioskCredentials,
  type SandboxControl,
} from './fixtures';
import { FIT_SIZES, FitMatrix } from './screen_fit_matrix';
import type { FitTarget } from './screen_fit_probe';

/**
 * Walks the kiosk through its customer, card payment and staff screens once per display size,
 * handing each screen it reaches to a FitMatrix as a list of named targets. Between checks the
 * page is driven by taps, by a controllable browser clock and by sandbox calls that script what
 * the kiosk's services answer. The matrix gathers failures instead of throwing, so one test covers
 * many screens; they are attached whatever happens, and only then does expectNone fail the test.
 * Steps within a test build on each other: the clock is installed first, and a check returns the
 * page to the normal mode on the same screen.
 */
const top = topPage;
/**
 * Leaves `kind` unset, for what must be on screen as it stands; `inList` below is for what may
 * first have to be scrolled to within its own area.
 */
const fixed = (name: string, locator: Locator): FitTarget => ({ name, locator });
const inList = (name: string, locator: Locator): FitTarget => ({ name, locator, kind: 'list' });
/**
 * A string name has to match whole, because Playwright otherwise accepts any name containing it:
 * "Retour" would also find "Retour au menu". A regular expression sets its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  top(page).getByRole('button', { name, exact: typeof name === 'string' });

/** The top bar's back arrow, where it shows, and its cancel button, where the order can be given up. */
function topBar(
  page: Page,
  { back = true, cancel = true }: { back?: boolean; cancel?: boolean } = {},
): FitTarget[] {
  // Each flag adds one entry or nothing, so callers can spread the result into their own list: `{
  // cancel: false }` leaves the back arrow alone.
  return [
    ...(back ? [fixed('back arrow', button(page, 'Retour'))] : []),
    ...(cancel ? [fixed('"Annuler la commande"', button(page, 'Annuler la commande'))] : []),
  ];
}

/** The keys of a numeric keypad, each a target. */
function keypadKeys(page: Page): FitTarget[] {
  // Gives eleven targets, ten digits and backspace. The search stays inside the keypad group, so a
  // button elsewhere on the screen cannot stand in for a key.
  const keypad = top(page).getByRole('group', { name: 'Clavier numérique' });
  return [
    ...'1234567890'
      .split('')
      .map((digit) => fixed(`key ${digit}`, keypad.getByRole('button', { name: digit, exact: true }))),
    fixed('backspace key', keypad.getByRole('button', { name: /^Effacer/ })),
  ];
}

/**
 * The menu must be showing, since the category and then the card are tapped there. The route and
 * `settled` are awaited so that the caller's check does not measure the menu it has just left.
 */
async function openProduct(page: Page, category: string, id: string): Promise<void> {
  await button(page, category).tap();
  await top(page).getByTestId(`product-card-${id}`).tap();
  await expectRoute(page, `/product/${id}`);
  await settled(page);
}

/** The wizard's option cards of the step shown, in order. */
const optionCards = (page: Page) => top(page).locator('[data-testid^="option-card-"]');

/** The card payment screen reached from the cart with fries in it, suggestions and pager declined. */
async function toPaymentChoice(page: Page, control: SandboxControl): Promise<void> {
  // The suggestions are emptied before the cart is left; with any to offer, "cart-proceed" would
  // lead to /upsell and the wait for /pager would fail.
  await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await cartBar(page).tap();
  await expectRoute(page, '/cart');
  await settled(page);
  await top(page).getByTestId('cart-proceed').tap();
  await expectRoute(page, '/pager');
  await top(page).getByTestId('pager-none').tap();
  await expectRoute(page, '/payment');
}

/**
 * Without a script both delays are zero, so the outcome follows at once. The script is spread last
 * and wins: `{ cardDelayMs: 600_000 }` holds the card back but keeps the processing delay at 0.
 * Call it before the tap that starts or retries the payment it is meant for.
 */
const nextPayment = (control: SandboxControl, script: Record<string, unknown>) =>
  control.call('POST', '/__sandbox/terminal/next-payment', {
    cardDelayMs: 0,
    processingDelayMs: 0,
    ...script,
  });

const terminalMessage = (page: Page) => top(page).getByTestId('terminal-message');

for (const size of FIT_SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    // Applies to the three tests below. FitMatrix reads the viewport back from the page to decide
    // whether axe runs, so it has to be the same size as the one passed to the constructor.
    test.use({ viewport: size });

    test('customer screens from idle to confirmation', async ({ page, control }) => {
      // The walk makes 19 checks of five modes each, so 95 measurements, besides the taps between
      // them.
      test.setTimeout(240_000);
      const matrix = new FitMatrix(page, size);
      // Installed before the kiosk is loaded, so that its timers run on the clock that `check`
      // pauses and resumes.
      await page.clock.install();
      await enrolKiosk(page, control);
      try {
        const bar = page.getByRole('toolbar', { name: 'Accessibilité' });
        // 56 px is the height due at 800 × 1280. At 1080 × 1920 the ratios are 1.35 and 1.5, the
        // smaller counts, and 56 × 1.35 = 75.6 px are due; at 720 × 1280 the ratio 0.9 is raised
        // to 1 and 56 stays. Being up to 1 px short is accepted.
        await matrix.checkScale('idle', 'accessibility bar toggle', bar.getByRole('button').first(), 56);
        await matrix.check('idle', {
          targets: [
            fixed('"Appuyez pour commander"', page.getByRole('button', { name: 'Appuyez pour commander' })),
          ],
        });

        await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
        await expectRoute(page, '/fulfillment');
        // The question is matched by a part of its text, so whatever punctuation follows it does
        // not matter.
        await matrix.check('fulfilment', {
          targets: [
            fixed(
              'question',
              top(page).getByText('Comment souhaitez-vous récupérer votre commande', { exact: false }),
            ),
            fixed('"Sur place"', top(page).getByTestId('fulfillment-in')),
            fixed('"À emporter"', top(page).getByTestId('fulfillment-take-away')),
            ...topBar(page),
          ],
        });

        // A locator is resolved only when it is used, so the dialog's buttons can be listed as
        // targets before the dialog has been opened.
        const cancelDialog = page.getByRole('alertdialog', { name: /Voulez-vous annuler cette commande/ });
        // The dialog is opened and closed once per mode, five times in all. It is closed by "Non,
        // continuer" because the rest of the walk needs the order to live on.
        await matrix.check('cancel-order dialog', {
          targets: [
            fixed('"Oui, annuler"', cancelDialog.getByRole('button', { name: 'Oui, annuler' })),
            fixed('"Non, continuer"', cancelDialog.getByRole('button', { name: 'Non, continuer' })),
          ],
          dialog: {
            // The clock stands still during a check, so frames and timers advance only through
            // `runFor`; the dialog gets 100 ms to appear before it is awaited.
            open: async () => {
              await button(page, 'Annuler la commande').tap();
              await page.clock.runFor(100);
              await expect(cancelDialog).toBeVisible();
            },
            // The dialog must be gone before this returns: the next mode is set by tapping the
            // accessibility bar, which takes no touch under a modal dialog.
            close: async () => {
              await cancelDialog.getByRole('button', { name: 'Non, continuer' }).tap();
              await page.clock.runFor(100);
              await expect(cancelDialog).toBeHidden();
            },
          },
        });

        await top(page).getByTestId('fulfillment-in').tap();
        await expectRoute(page, '/menu');
        // The cart bar is a target of the next checks, so the cart needs a product first. The
        // fries stay in it and are one of the two lines counted on the cart screen.
        await addPlainProduct(page, 'Accompagnements', 'p-frites');
        await expect(cartBar(page)).toBeVisible();
        // Adding the fries went through the side dishes; the menu check names a card that is found
        // under "Menus".
        await button(page, 'Menus').tap();
        // Both ends of the category list are targets, which covers its whole length without naming
        // the tiles in between.
        await matrix.check('menu', {
          targets: [
            fixed('promotion banner', top(page).getByTestId('promo-banner')),
            fixed('cart bar', cartBar(page)),
            fixed('fulfilment chip', top(page).getByTestId('fulfillment-mode-chip')),
            inList('first category', top(page).getByTestId('category-tile-cat-menus')),
            inList('last category', top(page).getByTestId('category-tile-cat-desserts')),
            inList('first product card', top(page).getByTestId('product-card-p-menu-classique')),
          ],
        });
        // The drinks: the longest promotion badge, "Happy hour boissons".
        await button(page, 'Boissons').tap();
        await matrix.check('menu, drinks', {
          targets: [
            inList('orange juice card', top(page).getByTestId('product-card-p-jus-orange')),
            fixed('cart bar', cartBar(page)),
          ],
        });
        await button(page, 'Menus').tap();

        const prompt = page.getByRole('alertdialog', { name: /Vous êtes toujours là/ });
        await matrix.check('still-there prompt', {
          targets: [
            fixed('"Continuer ma commande"', prompt.getByRole('button', { name: 'Continuer ma commande' })),
            fixed(
              '"Recommencer ma commande"',
              prompt.getByRole('button', { name: 'Recommencer ma commande' }),
            ),
          ],
          dialog: {
            // The customer's 90 s without a touch, counted from the last toggle.
            open: async () => {
              // `runFor` jumps the stopped clock ahead instead of waiting 90 real seconds. This
              // happens again in each of the five modes, since `close` has dismissed the prompt of
              // the mode before.
              await page.clock.runFor(90_000);
              await expect(prompt).toBeVisible();
            },
            // Continuing, not restarting, keeps the fries in the cart for the steps that follow.
            close: async () => {
              await prompt.getByRole('button', { name: 'Continuer ma commande' }).tap();
              await page.clock.runFor(100);
              await expect(prompt).toBeHidden();
            },
          },
        });

        // This product opens as a single page with option rows and its own submit button, unlike
        // the five-step wizard further down.
        await openProduct(page, 'Salades & wraps', 'p-wrap-falafel');
        await matrix.check('configurator classic page', {
          targets: [
            fixed('add button', top(page).getByTestId('product-sheet-submit')),
            fixed('quantity "+"', top(page).getByRole('button', { name: /^Augmenter/ })),
            inList('product name', top(page).getByRole('heading', { name: 'Wrap Falafel' })),
            inList('last option', top(page).getByTestId('option-row-opt-wrap-piment')),
            ...topBar(page),
          ],
        });
        // Leaves without adding the wrap, otherwise the cart would later hold three lines instead
        // of the expected two.
        await button(page, 'Retour').tap();
        await expectRoute(page, '/menu');

        await openProduct(page, 'Menus', 'p-menu-classique');
        // Has to equal the number of steps the wizard shows, as it is part of the "Étape 1/5" text
        // awaited in each round.
        const steps = 5;
        // A step is measured as it opens, before any option is chosen, and only then is it
        // answered and left.
        for (let step = 1; step <= steps; step++) {
          const last = step === steps;
          const next = top(page).getByTestId('wizard-next');
          // Without this wait, a tap on "next" could be followed by measuring the old step under
          // the new step's name.
          await expect(top(page).getByText(`Étape ${step}/${steps}`)).toBeVisible();
          // The same "wizard-next" button moves on in steps 1 to 4 and adds the product in step 5,
          // so only its label in the failure list changes. Step 5 shows ingredient buttons in
          // place of option cards, hence the other locator for the last entry.
          await matrix.check(`wizard step ${step}/${steps}${last ? ' (last)' : ''}`, {
            targets: [
              fixed('step indicator', top(page).getByText(`Étape ${step}/${steps}`)),
              fixed(last ? 'add button' : 'next button', next),
              ...(step > 1 ? [fixed('"← Retour"', top(page).getByTestId('wizard-previous'))] : []),
              last
                ? inList(
                    'last ingredient',
                    top(page).getByRole('group', { name: 'Ingrédients' }).getByRole('button').last(),
                  )
                : inList('last option', optionCards(page).last()),
              // From the second step on, "← Retour" is the one way back.
              ...topBar(page, { back: step === 1 }),
            ],
          });
          // Step 5 stops here because its tap leads out of the wizard; it follows the loop, with a
          // wait for /menu instead of for a next step.
          if (last) break;
          // Every step but the optional dessert takes its first option.
          if (step !== 3) await optionCards(page).first().tap();
          await next.tap();
        }
        await top(page).getByTestId('wizard-next').tap();
        await expectRoute(page, '/menu');

        await cartBar(page).tap();
        await expectRoute(page, '/cart');
        const total = top(page).getByTestId('cart-total');
        // A total still being worked out could change while it is measured. The assertion also
        // passes when the attribute is absent altogether.
        await expect(total).not.toHaveAttribute('aria-busy', 'true');
        const lines = top(page).getByTestId('cart-line');
        // The fries and the menu. With exactly two lines, `first()` and `last()` below are sure to
        // be different rows.
        await expect(lines).toHaveCount(2);
        await matrix.check('cart', {
          targets: [
            fixed('total', total),
            fixed('"Finaliser la commande"', top(page).getByTestId('cart-proceed')),
            inList('first line', lines.first()),
            inList('last line', lines.last()),
            inList('last line\'s "+"', lines.last().getByRole('button', { name: 'Augmenter la quantité' })),
            inList('"+ Ajouter un message à la commande"', button(page, /Ajouter un message/)),
            ...topBar(page),
          ],
        });

        // While the pricing fails the cart shows the catalogue's total, marked indicative.
        await control.fault({ path: '/kiosk/pricing', mode: 'status', status: 503 });
        // The fault shows only once prices are asked for again, which the changed quantity brings
        // about. It has no `count`, so it stays in force through all five modes.
        await lines.first().getByRole('button', { name: 'Augmenter la quantité' }).tap();
        // Moves the kiosk's clock on a second for whatever part of the repricing waits on a timer.
        await page.clock.runFor(1_000);
        const indicative = top(page).getByText('Prix indicatif');
        await expect(indicative).toBeVisible();
        await matrix.check('cart, prices unavailable', {
          targets: [
            fixed('"Prix indicatif"', indicative),
            fixed('total', total),
            fixed('"Finaliser la commande"', top(page).getByTestId('cart-proceed')),
          ],
        });
        // The fault goes before the quantity changes, or the new pricing would fail as well and
        // the total would stay indicative. One up earlier and one down here leave the cart as it
        // was.
        await control.call('DELETE', '/__sandbox/faults');
        await lines.first().getByRole('button', { name: 'Diminuer la quantité' }).tap();
        await page.clock.runFor(1_000);
        await expect(indicative).toBeHidden();

        await top(page).getByTestId('cart-proceed').tap();
        await expectRoute(page, '/upsell');
        // The menu's cards share this test id prefix, so the search is held to the top page.
        const suggestions = top(page).locator('[data-testid^="product-card-"]');
        await expect(suggestions.first()).toBeVisible();
        await matrix.check('upsell', {
          targets: [
            fixed('heading', top(page).getByRole('heading', { name: /Un petit extra/ })),
            fixed('"Non merci"', top(page).getByTestId('upsell-continue')),
            inList('first suggestion', suggestions.first()),
            inList('last suggestion', suggestions.last()),
            ...topBar(page),
          ],
        });
        // Goes back instead of on through "Non merci", so that the cart can be left a second time,
        // now with no suggestions to show.
        await button(page, 'Retour').tap();
        await expectRoute(page, '/cart');

        // Without suggestions the demo restaurant asks for a pager.
        await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
        await top(page).getByTestId('cart-proceed').tap();
        await expectRoute(page, '/pager');
        // Entered before the check so that the digits display is measured with a number in it.
        for (const digit of '12') await button(page, digit).tap();
        await expect(top(page).getByTestId('pager-digits')).toHaveText('12');
        await matrix.check('pager', {
          targets: [
            fixed('digits', top(page).getByTestId('pager-digits')),
            ...keypadKeys(page),
            fixed('"Continuer"', top(page).getByTestId('pager-continue')),
            fixed('"Aucun palet disponible"', top(page).getByTestId('pager-none')),
            fixed('heading', top(page).getByText('Sélectionnez un palet')),
            ...topBar(page, { cancel: false }),
          ],
        });

        await top(page).getByTestId('pager-continue').tap();
        await expectRoute(page, '/payment');
        // The order has its pager number by now, and the payment choice is measured first without
        // and then with its error.
        await matrix.check('payment choice', {
          targets: [
            fixed('question', top(page).getByText(/Comment souhaitez-vous payer/)),
            fixed('"Payer en caisse"', top(page).getByTestId('payment-counter')),
            fixed('"Payer par carte"', top(page).getByTestId('payment-card')),
            fixed('amount', top(page).getByTestId('payment-amount')),
            ...topBar(page),
          ],
        });

        // The counter confirmation fails once: the error shows under the choices.
        await control.fault({
          path: '/kiosk/orders/*',
          method: 'POST',
          mode: 'status',
          status: 503,
          count: 1,
        });
        // Meets the fault above, whose `count: 1` makes it fail a single request.
        await top(page).getByTestId('payment-counter').tap();
        await expect(top(page).getByTestId('payment-error')).toBeVisible();
        await matrix.check('payment choice, after an error', {
          targets: [
            fixed('error', top(page).getByTestId('payment-error')),
            fixed('"Payer en caisse"', top(page).getByTestId('payment-counter')),
            fixed('"Payer par carte"', top(page).getByTestId('payment-card')),
          ],
        });

        // The fault is used up, so the same tap now goes through to the confirmation.
        await top(page).getByTestId('payment-counter').tap();
        await expectRoute(page, '/confirmation');
        // The print button is a target too, so the check waits until it has appeared.
        await expect(top(page).getByTestId('print-receipt-button')).toBeVisible();
        await matrix.check('confirmation', {
          targets: [
            fixed('order number', top(page).getByTestId('confirmation-number')),
            fixed('amount', top(page).getByTestId('confirmation-amount')),
            fixed('"Imprimer mon ticket"', top(page).getByTestId('print-receipt-button')),
            fixed('"Nouvelle commande"', top(page).getByTestId('confirmation-new-order')),
            inList('tracking QR code', top(page).getByTestId('order-tracking-qr')),
          ],
        });
      } finally {
        // Runs even when a step above throws, so the failures gathered up to that screen still
        // reach the report.
        await matrix.attach();
      }
      // Kept outside the `finally`: thrown from there, it would replace the error of a step that
      // had already failed.
      matrix.expectNone();
    });

    // Takes the terminal screen through waiting, declined, timed out, processing and unconfirmed.
    // After the first refusal it goes on by "Réessayer", so the way from idle to the payment
    // choice is walked just once.
    test('card terminal screens', async ({ page, control }) => {
      test.setTimeout(180_000);
      const matrix = new FitMatrix(page, size);
      await page.clock.install();
      await enrolKiosk(page, control);
      await control.channelOpen();
      try {
        await toPaymentChoice(page, control);
        // The reader waits for a card that does not come.
        await nextPayment(control, { cardDelayMs: 600_000 });
        await payByCard(page);
        await expect(terminalMessage(page)).toHaveText(/^Approchez ou insérez votre carte/);
        // The ten-minute card delay easily outlasts the check: its five modes and the return to
        // normal run the clock for about 5 s, from eleven settles of 400 ms and six toggles of 100
        // ms.
        await matrix.check('card: waiting for the card', {
          targets: [
            fixed('message', terminalMessage(page)),
            fixed('amount', top(page).getByTestId('terminal-amount')),
            fixed('"Annuler"', top(page).getByTestId('terminal-cancel')),
            fixed('title', top(page).getByRole('heading', { name: 'Paiement par carte' })),
          ],
        });
        // Cancelling leads back to the payment choice, where `payByCard` can start a new attempt
        // with another script.
        await top(page).getByTestId('terminal-cancel').tap();
        await expectRoute(page, '/payment');

        await nextPayment(control, { outcome: 'declined' });
        await payByCard(page);
        await expect(terminalMessage(page)).toHaveText('Carte refusée par la banque');
        // Locators are looked up afresh at each use, so this one list serves both the declined and
        // the timed-out screen.
        const outcomeActions = [
          fixed('message', terminalMessage(page)),
          fixed('"Réessayer"', top(page).getByTestId('terminal-retry')),
          fixed('"Payer en caisse"', top(page).getByTestId('terminal-counter')),
          fixed('"Retour au menu"', top(page).getByTestId('terminal-menu')),
        ];
        await matrix.check('card: declined', { targets: outcomeActions });

        await nextPayment(control, { outcome: 'no_card' });
        await top(page).getByTestId('terminal-retry').tap();
        await expect(terminalMessage(page)).toHaveText(/^Approchez ou insérez votre carte/);
        // Covers most of the wait in one jump and leaves the rest to one-second steps, so the
        // clock stops soon after the message changes. The 500 ms limit keeps each unsuccessful
        // look short.
        await page.clock.runFor(89_000);
        await runClockUntil(page, 1_000, async () =>
          expect(terminalMessage(page)).toHaveText('Délai dépassé, aucune carte détectée', { timeout: 500 }),
        );
        await matrix.check('card: timeout', { targets: outcomeActions });

        await nextPayment(control, { outcome: 'stuck_processing' });
        await top(page).getByTestId('terminal-retry').tap();
        await expect(terminalMessage(page)).toHaveText('Paiement en cours…');
        // Measured before the clock is moved further, because the processing screen gives way to
        // the unconfirmed one as time passes.
        await matrix.check('card: processing', {
          targets: [
            fixed('message', terminalMessage(page)),
            fixed(
              '"Merci de ne pas retirer votre carte"',
              top(page).getByText('Merci de ne pas retirer votre carte'),
            ),
          ],
        });
        await runClockUntil(page, 2_000, async () =>
          expect(terminalMessage(page)).toHaveText('Paiement non confirmé, appelez le personnel', {
            timeout: 500,
          }),
        );
        // The unconfirmed screen offers other actions than a refusal, a new status check and the
        // way home, so it needs its own list.
        await matrix.check('card: unconfirmed', {
          targets: [
            fixed('message', terminalMessage(page)),
            fixed('order number', top(page).getByTestId('terminal-order-number')),
            fixed('"Vérifier le paiement"', top(page).getByTestId('terminal-check')),
            fixed('"Retour à l\'accueil"', top(page).getByTestId('terminal-home')),
          ],
        });
      } finally {
        await matrix.attach();
      }
      matrix.expectNone();
    });

    test('staff screens', async ({ page, control }) => {
      test.setTimeout(180_000);
      const matrix = new FitMatrix(page, size);
      // `as const` keeps the literal type 'staff'; a plain `string` would not fit `audience`. With
      // it, `check` measures two modes through an injected style and does not look for the
      // accessibility bar.
      const staff = { audience: 'staff' } as const;
      await page.clock.install();
      // Opens the kiosk without enrolling it, as the enrolment screen itself is the first to be
      // measured.
      await page.goto('/');
      await expectRoute(page, '/enrollment');
      try {
        const activate = page.getByRole('button', { name: 'Activer la borne' });
        // The scaling rule of the idle screen holds here too: at 1200 × 1920 both ratios are 1.5,
        // so 84 px are due.
        await matrix.checkScale('enrolment', '"Activer la borne"', activate, 56);
        // The dot in the code field's pattern stands for the apostrophe, so a straight and a curly
        // one both match.
        await matrix.check('enrolment', {
          ...staff,
          targets: [
            fixed('name field', page.getByLabel('Nom du kiosk')),
            fixed('code field', page.getByLabel(/Code d.enrôlement/)),
            fixed('"Activer la borne"', page.getByRole('button', { name: 'Activer la borne' })),
            fixed('heading', page.getByRole('heading', { name: 'Activation de la borne' })),
          ],
        });
        await page.getByLabel('Nom du kiosk').fill('Borne');
        await page.getByLabel(/Code d.enrôlement/).fill('ZZZZ-9999');
        await page.getByRole('button', { name: 'Activer la borne' }).tap();
        const refusal = page.getByRole('alert');
        await expect(refusal).toHaveText(/^Code d.enrôlement invalide$/);
        await matrix.check('enrolment, code refused', {
          ...staff,
          targets: [
            fixed('refusal', refusal),
            fixed('code field', page.getByLabel(/Code d.enrôlement/)),
            fixed('"Activer la borne"', page.getByRole('button', { name: 'Activer la borne' })),
          ],
        });
        await enrolKiosk(page, control);

        // The reload comes last, so that the kiosk starts up with its credentials gone and the PIN
        // already required, and opens /reclaim-pin.
        await wipeKioskCredentials(page);
        await control.call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });
        await page.reload();
        await expectRoute(page, '/reclaim-pin');
        const { adminPin } = await control.secrets();
        // Sure to differ from the real PIN: "0000", or "1111" if the real one is "0000". A right
        // PIN would leave the screen before it could be measured.
        const wrongPin = adminPin === '0000' ? '1111' : '0000';
        // No confirming tap follows; the last digit is enough for the attempt to be counted.
        for (const digit of wrongPin) await page.getByRole('button', { name: digit, exact: true }).tap();
        await expect(page.getByRole('status')).toHaveText('Tentative 1/5');
        await matrix.check('reclaim PIN, one wrong PIN', {
          ...staff,
          targets: [
            fixed('heading', top(page).getByRole('heading', { name: 'Réactivation de la borne' })),
            fixed('"Tentative 1/5"', page.getByRole('status')),
            ...keypadKeys(page),
            fixed('"Réenrôler cette borne"', button(page, /^Réenrôler cette borne/)),
          ],
        });
        for (const digit of adminPin) await page.getByRole('button', { name: digit, exact: true }).tap();
        await expectRoute(page, '/idle');

        await startOrder(page);
        await openAdminPinScreen(page);
        await typeAdminPin(page, wrongPin);
        // The count starts at 1 here although a wrong PIN was already typed on the reclaim screen.
        await expect(top(page).getByText('Tentative 1/5')).toBeVisible();
        await matrix.check('admin PIN, one wrong PIN', {
          ...staff,
          targets: [
            fixed('heading', top(page).getByRole('heading', { name: 'Accès administration' })),
            fixed('back arrow', button(page, 'Retour')),
            fixed('"Tentative 1/5"', top(page).getByText('Tentative 1/5')),
            ...keypadKeys(page),
          ],
        });
        await typeAdminPin(page, adminPin);
        await expectRoute(page, '/admin');

        const entries = top(page).getByRole('navigation', { name: 'Administration' }).getByRole('button');
        await matrix.check('admin home', {
          ...staff,
          targets: [
            fixed('title', top(page).getByRole('heading', { name: 'Administration de la borne' })),
            inList('first entry', entries.first()),
            inList('"Quitter"', button(page, 'Quitter')),
            inList('last entry', entries.last()),
          ],
        });

        // The targets are built while the admin home is still showing, which works because nothing
        // is looked up until the screen is measured. The two update buttons are matched by the
        // start of their names, so the rest of the label may vary.
        const screens: readonly {
          entry: string | RegExp;
          route: string;
          screen: string;
          targets: FitTarget[];
        }[] = [
          {
            entry: 'Imprimante',
            route: '/admin/printer',
            screen: 'admin printer',
            targets: [
              fixed('"Rechercher une imprimante"', button(page, 'Rechercher une imprimante')),
              inList('"Imprimer un ticket de test"', button(page, 'Imprimer un ticket de test')),
              inList('"Imprimer une commande de debug"', button(page, 'Imprimer une commande de debug')),
            ],
          },
          {
            entry: 'Appairer le lecteur de paiement',
            route: '/admin/terminal',
            screen: 'admin card reader',
            targets: [
              fixed('"Rechercher un lecteur"', button(page, 'Rechercher un lecteur')),
              fixed('"Actualiser le statut"', button(page, 'Actualiser le statut')),
            ],
          },
          {
            entry: 'Informations',
            route: '/admin/info',
            screen: 'admin information',
            targets: [fixed('title', top(page).getByRole('heading', { name: 'Informations' }))],
          },
          {
            entry: 'Zone de sécurité',
            route: '/admin/safe-zone',
            screen: 'admin safe zone',
            targets: [
              ...['Haut', 'Droite', 'Bas', 'Gauche'].map((side) =>
                inList(`slider "${side}"`, top(page).getByRole('slider', { name: side })),
              ),
              inList('"Réinitialiser"', button(page, 'Réinitialiser')),
            ],
          },
          {
            entry: 'Mises à jour automatiques',
            route: '/admin/auto-update',
            screen: 'admin update',
            targets: [
              inList('"Vérifier maintenant"', button(page, /^Vérifier/)),
              inList('"Installer maintenant"', button(page, /^Install/)),
            ],
          },
        ];
        // Each round begins and ends on /admin, so rows can be added or reordered freely. The back
        // arrow is common to all these screens and is added here instead of in each row.
        for (const { entry, route, screen, targets } of screens) {
          await button(page, entry).tap();
          await expectRoute(page, route);
          await matrix.check(screen, {
            ...staff,
            targets: [fixed('back arrow', button(page, 'Retour')), ...targets],
          });
          await button(page, 'Retour').tap();
          await expectRoute(page, '/admin');
        }
      } finally {
        await matrix.attach();
      }
      matrix.expectNone();
    });
  });
}
