// The customer screens end to end against the sandbox: the idle screen and its attract video, the
// fulfilment choice, browsing the demo menu with live availability, the unavailable overlay, the
// still-there prompt, cancelling an order; portrait screenshots at both tablet sizes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  enrolKiosk,
  expect,
  expectRoute,
  productCard,
  settled,
  startOrder,
  test,
  topPage as top,
} from './fixtures';
import { fr } from '../src/core/utils/french_typography';

const PROMPT = 'Vous êtes toujours là ?';

/** Portrait screenshots land in the run's output folder (test-results/ unless --output says otherwise). */
async function screenshot(page: Page, name: string): Promise<void> {
  // The viewport size is part of the file name, so the two portrait runs of the same screen do not
  // overwrite each other: "idle" gives idle-800x1280.png and idle-1080x1920.png.
  const folder = join(test.info().project.outputDir, 'screens');
  mkdirSync(folder, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await settled(page);
  await page.screenshot({ path: join(folder, `${name}-${width}x${height}.png`) });
}

/** Every control has a French accessible name, icon-only ones included. */
async function expectNamedControls(page: Page): Promise<void> {
  // `all()` lists the buttons that match at that moment and does not wait for more, so callers
  // first wait for the screen to be drawn and settled.
  for (const control of await top(page).getByRole('button').all()) {
    // One Unicode letter is enough to pass: "Retour" does, while an empty name, a bare "×" or a
    // lone number fails.
    await expect(control).toHaveAccessibleName(/\p{L}/u);
  }
}

/**
 * Sizes are CSS pixels of the box as drawn, transforms included, so the page must have settled
 * first: a control still scaling in would measure too small. A minimum of 0 leaves that dimension
 * unchecked.
 */
async function expectAtLeast(locator: Locator, width: number, height: number): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, 'shown on screen').not.toBeNull();
  // Half a pixel of tolerance absorbs fractional layout: for a minimum of 56, a box of 55.5 passes
  // and one of 55.4 fails.
  expect(box!.width).toBeGreaterThanOrEqual(width - 0.5);
  expect(box!.height).toBeGreaterThanOrEqual(height - 0.5);
}

/**
 * A rail tile's name is drawn at the size of its neighbours: a word too wide wraps at a syllable
 * with a hyphen, within two lines, and nothing overflows the tile.
 */
async function expectFullSizeName(tile: Locator): Promise<void> {
  const name = tile.locator('span[data-fit]');
  // The measures are taken once, inside the page, without a retry, so the tile must already have
  // its final layout. The line height has to compute to a length: "normal" would parse to NaN and
  // fail the line count. With a 20 px line height, a name 40 px high counts as 2 lines.
  const layout = await name.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      // Layout pixels on both sides: the zoom of a big screen enlarges the box's rectangle only.
      lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)),
      overflowing: element.scrollWidth > element.clientWidth,
    };
  });
  await expect(name).toHaveAttribute('data-fit', '1');
  expect(layout.overflowing, 'nothing wider than the tile').toBe(false);
  expect(layout.lines, 'two lines at most').toBeLessThanOrEqual(2);
}

test.describe('customer screens', () => {
  // Each size registers a test of its own, with the size in its title, so one can fail or be run
  // without the other.
  for (const viewport of [
    { width: 800, height: 1280 },
    { width: 1080, height: 1920 },
  ]) {
    test(`idle, fulfilment and menu in portrait at ${viewport.width} × ${viewport.height}`, async ({
      page,
      control,
    }) => {
      // Set before `enrolKiosk` opens the kiosk, so the first layout is already made at this size.
      await page.setViewportSize(viewport);
      await enrolKiosk(page, control);

      // The demo restaurant's attract loop, downloaded into the support directory, plays.
      await expect(page.getByTestId('idle-video')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
      await expect(page.getByText('Appuyez pour commander')).toBeVisible();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveAccessibleName('Le Comptoir Suvra');
      await screenshot(page, 'idle');

      // Each new screen is announced by its heading, which takes the focus.
      await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
      await expectRoute(page, '/fulfillment');
      await expect(top(page).getByRole('heading', { level: 1, name: 'Mode de commande' })).toBeFocused();
      await expect(top(page).getByText('Comment souhaitez-vous récupérer votre commande ?')).toBeVisible();
      // The heading takes the focus as soon as the screen arrives, possibly with its entrance
      // still running; the sizes below are only meaningful once that has ended.
      await settled(page);
      await expectAtLeast(top(page).getByRole('button', { name: 'Sur place', exact: true }), 320, 320);
      await expectAtLeast(top(page).getByRole('button', { name: 'Retour' }), 56, 56);
      await expectAtLeast(top(page).getByRole('button', { name: 'Annuler la commande' }), 56, 56);
      await expectNamedControls(page);
      await screenshot(page, 'fulfillment');

      await top(page).getByRole('button', { name: 'Sur place', exact: true }).tap();
      await expectRoute(page, '/menu');
      // Waiting for a card, not just for the route, makes sure the menu's content is there before
      // anything is measured or listed.
      await expect(productCard(page, 'p-menu-classique')).toBeVisible();
      await expect(top(page).getByRole('heading', { level: 1, name: 'Le Comptoir Suvra' })).toBeFocused();
      await settled(page);
      await expect(top(page).getByTestId('promo-banner')).toContainText('Menu du midi');
      // Named by what they show, in the order they show it.
      await expect(top(page).getByRole('button', { name: 'Accompagnements', exact: true })).toBeVisible();
      await expect(productCard(page, 'p-menu-classique')).toHaveAccessibleName(
        /^Menu Classique, 12,90\s€, Populaire, Menu du midi, Gluten, Lait, Moutarde \(allergènes\)$/,
      );
      // Without `exact`, the name would match as a case-insensitive substring and could pick up
      // other buttons whose name contains "menus".
      await expectAtLeast(top(page).getByRole('button', { name: 'Menus', exact: true }), 100, 104);
      await expectFullSizeName(top(page).getByTestId('category-tile-cat-accompagnements'));
      // Only the height counts here: the chip's width follows its text, hence the 0.
      await expectAtLeast(top(page).getByTestId('fulfillment-mode-chip'), 0, 56);
      await expectNamedControls(page);
      await screenshot(page, 'menu');

      await top(page).getByRole('button', { name: 'Accompagnements', exact: true }).tap();
      await productCard(page, 'p-frites').tap();
      await expectRoute(page, '/product/p-frites');
      // Fries need no choice, so the sheet can be submitted at once; the kiosk then returns to the
      // menu, where the cart bar now shows.
      await top(page).getByTestId('product-sheet-submit').tap();
      await expectRoute(page, '/menu');
      await settled(page);
      await expectAtLeast(top(page).getByTestId('cart-bar'), 0, 72);
      await expect(top(page).getByTestId('cart-bar')).toContainText('1 article');
      await screenshot(page, 'menu-with-cart');
    });
  }

  test('a take-away order browses two categories and follows the availability pushed live', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    // The channel must be open before the first push: `push` fails when the sandbox delivered its
    // message to nobody.
    await control.channelOpen();
    await startOrder(page, 'À emporter');
    await expect(top(page).getByTestId('fulfillment-mode-chip')).toContainText('À emporter');

    await top(page).getByRole('button', { name: 'Burgers', exact: true }).tap();
    await expect(productCard(page, 'p-burger-bacon')).toContainText('Bacon Burger');
    await expect(productCard(page, 'p-burger-classique')).toContainText('8,90 €');
    await top(page).getByRole('button', { name: 'Boissons', exact: true }).tap();
    await expect(productCard(page, 'p-cola')).toContainText('Cola 33 cl');
    // Checked before the push, so that the "Indisponible" seen afterwards can only come from it.
    await expect(productCard(page, 'p-cola')).not.toContainText('Indisponible');

    await control.push({ type: 'availability_update', unavailable_product_ids: ['p-cola'] });
    await expect(productCard(page, 'p-cola').getByText('Indisponible')).toBeVisible();
    // An unavailable card is aria-disabled: Playwright would wait for it to become enabled.
    await productCard(page, 'p-cola').tap({ force: true });
    // The tap on the unavailable card explains itself with a message and leaves the customer on
    // the menu, where an available card would have opened its product.
    await expect(top(page).getByText(fr`Ce produit n'est plus disponible`)).toBeVisible();
    await expectRoute(page, '/menu');

    // The message carries the full list of unavailable products, not a change to it: an empty list
    // makes the cola available again.
    await control.push({ type: 'availability_update', unavailable_product_ids: [] });
    await expect(productCard(page, 'p-cola').getByText('Indisponible')).toHaveCount(0);
    // Tapped without `force` this time: Playwright waits for the card to be enabled, so this also
    // proves that its aria-disabled state has gone.
    await productCard(page, 'p-cola').tap();
    await expectRoute(page, '/product/p-cola');
  });

  test('a finger resting on a card shows its press, and its lift opens it', async ({ page, control }) => {
    await enrolKiosk(page, control);
    await startOrder(page, 'Sur place');
    const card = productCard(page, 'p-menu-classique');
    await settled(page);
    const box = await card.boundingBox();
    expect(box, 'shown on screen').not.toBeNull();
    // The centre of the card, in the viewport coordinates that the touch event expects: a card at
    // x = 40 and 300 wide is touched at x = 190. The card must not move after being measured,
    // hence the `settled` before it.
    const finger = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    // The `a` term of the matrix is the horizontal scale: "matrix(0.96, 0, 0, 0.96, 0, 0)" gives
    // 0.96, and a card without any transform gives 1.
    const cardScale = () => card.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    // A touch that stays down, as `tap()` cannot make: its press must show before any lift.
    const cdp = await page.context().newCDPSession(page);

    // The raw touch goes through the DevTools protocol, which only Chromium browsers offer.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await expect(card).toHaveAttribute('data-pressed', 'true');
    // Polled because the card may shrink progressively; three digits accept a gap below 0.0005
    // around 0.96.
    await expect.poll(cardScale, { message: 'shrunk to its pressed scale' }).toBeCloseTo(0.96, 3);
    // With the finger still down, the product must not have opened: that is left to the lift.
    await expectRoute(page, '/menu');

    // A touch end lists the points still on the screen, so lifting the only finger sends an empty
    // list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectRoute(page, '/product/p-menu-classique');
    await cdp.detach();
  });

  test('the idle screen says ordering is unavailable while the back-office disables the kiosk', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await control.channelOpen();

    // The page is not reloaded between here and the end of the test: the idle screen has to follow
    // both changes by itself.
    await control.call('POST', '/__sandbox/auth/kiosks/enabled', { enabled: false });
    await expect(page.getByTestId('idle-unavailable')).toContainText('Temporairement indisponible');
    await expect(page.getByTestId('idle-unavailable')).toContainText('Veuillez commander en caisse');
    await expect(page.getByText('Appuyez pour commander')).toHaveCount(0);
    await screenshot(page, 'idle-unavailable');
    // The whole screen is the tap target when ordering is possible; while the kiosk is disabled,
    // the same gesture must not start an order.
    await page.getByTestId('idle-screen').tap();
    await expectRoute(page, '/idle');

    await control.call('POST', '/__sandbox/auth/kiosks/enabled', { enabled: true });
    await expect(page.getByText('Appuyez pour commander')).toBeVisible();
  });

  test("an untouched menu asks after the settings' time-out and returns to idle 30 s later", async ({
    page,
    control,
  }) => {
    // Changed before the kiosk is opened, so that it starts with a time-out of 45 s.
    await control.call('POST', '/__sandbox/catalogue/settings', { set: { inactivity_timeout_sec: 45 } });
    // Installed before `enrolKiosk` loads the page, so the kiosk's timers are created on the
    // controlled clock. Time still flows normally until `pauseAt`, which lets enrolment and
    // navigation run as usual.
    await page.clock.install();
    await enrolKiosk(page, control);
    await startOrder(page, 'Sur place');
    await expect(productCard(page, 'p-menu-classique')).toBeVisible();
    // The clock stops, then a touch on the menu's title starts the countdown at a known moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await top(page).getByRole('heading', { level: 1 }).tap();

    // Both sides of the limit are checked: nothing at 44,999 ms after the touch, the prompt at
    // 45,000 ms.
    await page.clock.runFor(44_999);
    await expect(page.getByText(PROMPT)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText(PROMPT)).toBeVisible();
    await expect(page.getByText('Voulez-vous continuer votre commande ?')).toBeVisible();
    await screenshot(page, 'still-there');

    // The second countdown runs from the prompt: still on the menu after 29,999 ms, idle at 30,000
    // ms, which is 75 s after the last touch.
    await page.clock.runFor(29_999);
    await expectRoute(page, '/menu');
    await page.clock.runFor(1);
    await expectRoute(page, '/idle');
    await expect(page.getByText(PROMPT)).toHaveCount(0);
  });

  test('an order is cancelled from the fulfilment screen after confirmation', async ({ page, control }) => {
    await enrolKiosk(page, control);
    await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
    await expectRoute(page, '/fulfillment');

    await top(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    // A locator is resolved at each use, so this one also serves for the dialog's second opening
    // below.
    const dialog = page.getByRole('alertdialog', { name: 'Voulez-vous annuler cette commande ?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Non, continuer' }).tap();
    // The dialog has to be gone before the cancel button behind it is tapped again.
    await expect(dialog).toHaveCount(0);
    await expectRoute(page, '/fulfillment');

    await top(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    await dialog.getByRole('button', { name: 'Oui, annuler' }).tap();
    await expectRoute(page, '/idle');
    await expect(page.getByText('Appuyez pour commander')).toBeVisible();
  });
});
