// The product configurator end to end: every demo product configured and added, with the cart
// bar matching the sandbox's own pricing answer; and an untouched kiosk whose still-there prompt
// ends the order with an empty cart.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { frenchTypography } from '../src/core/utils/french_typography';
import {
  cartBar,
  enrolKiosk,
  expect,
  expectCartBar,
  expectRoute,
  productCard,
  settled,
  startOrder,
  test,
  topPage as sheet,
} from './fixtures';

/** Screen text of an amount, as the kiosk writes it. */
function euros(cents: number): string {
  return frenchTypography(`${(cents / 100).toFixed(2).replace('.', ',')} €`);
}

interface PricedOrder {
  readonly count: number;
  readonly ttc: number;
}

/** The next pricing answer the sandbox sends, read as the cart's item count and TTC. */
function nextPricingAnswer(page: Page): Promise<PricedOrder> {
  return page
    .waitForResponse(
      (response: Response) =>
        response.url().endsWith('/kiosk/pricing') && response.request().method() === 'POST' && response.ok(),
      { timeout: 15_000 },
    )
    .then(async (response) => {
      const body = (await response.json()) as {
        data: { order_request: { order: { TTC: number; products: { quantity: number }[] } } };
      };
      const order = body.data.order_request.order;
      return { count: order.products.reduce((sum, line) => sum + line.quantity, 0), ttc: order.TTC };
    });
}

async function openProduct(page: Page, category: string, product: string, id: string): Promise<void> {
  await sheet(page).getByRole('button', { name: category, exact: true }).tap();
  await expect(productCard(page, id)).toContainText(product);
  await productCard(page, id).tap();
  await expectRoute(page, `/product/${id}`);
  await expect(sheet(page).getByTestId('product-sheet')).toBeVisible();
  // A tap while the page still scales in can land between two positions and be lost.
  await settled(page);
}

const optionRow = (page: Page, title: string) =>
  sheet(page).locator('[data-testid^="option-row-"]', { hasText: title });
const optionCard = (page: Page, title: string) =>
  sheet(page).locator('[data-testid^="option-card-"]', { hasText: title });
const footerButton = (page: Page) => sheet(page).getByTestId('product-sheet-submit');
const wizardNext = (page: Page) => sheet(page).getByTestId('wizard-next');

/** The cart bar shows the pricing answer's count and total. */
async function expectPricedCartBar(page: Page, priced: PricedOrder): Promise<void> {
  await expectRoute(page, '/menu');
  await expectCartBar(page, priced.count, euros(priced.ttc));
}

/** Adds with the footer (classic page) and checks the cart bar against the pricing answer. */
async function addWithFooter(page: Page, label: string): Promise<void> {
  const answer = nextPricingAnswer(page);
  await expect(footerButton(page)).toHaveText(label);
  await footerButton(page).tap();
  await expectPricedCartBar(page, await answer);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Under the run's output folder (test-results unless --output says otherwise).
  const folder = join(test.info().project.outputDir, 'configurator-screenshots');
  mkdirSync(folder, { recursive: true });
  // Colour transitions of the last tap end first (they start with the frame that draws the tap's
  // answer); endless animations (spinners) are not waited for.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: join(folder, `${name}-${width}x${height}.png`) });
}

test.describe('product configurator', () => {
  test('every demo product is configured and added; the cart bar follows the pricing answer', async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    await enrolKiosk(page, control);
    await startOrder(page);

    // Nothing to choose, classic page.
    await openProduct(page, 'Accompagnements', 'Frites', 'p-frites');
    await expect(sheet(page).getByTestId('product-sheet')).toHaveAttribute('data-mode', 'classic');
    await expect(sheet(page).getByText('Frites fraîches, sel de Guérande.')).toBeVisible();
    await addWithFooter(page, 'Ajouter au panier • 3,50 €');

    // A required single choice on the classic page: the footer points at the group until chosen.
    await openProduct(page, 'Desserts', 'Sundae caramel', 'p-sundae');
    await expect(sheet(page).getByText('Allergènes : Lait')).toBeVisible();
    // The greyed button is aria-disabled: Playwright would wait for it to become enabled.
    await footerButton(page).tap({ force: true });
    await expectRoute(page, '/product/p-sundae');
    await optionRow(page, 'Caramel').tap();
    await optionRow(page, 'Chocolat').tap();
    await addWithFooter(page, 'Ajouter au panier • 3,90 €');

    // Choices with a maximum of 2: a third tap changes nothing.
    await openProduct(page, 'Salades & wraps', 'Wrap Falafel', 'p-wrap-falafel');
    await expect(sheet(page).getByText('Jusqu’à 2 au choix')).toBeVisible();
    await optionRow(page, 'Feta').tap();
    await optionRow(page, 'Houmous en plus').tap();
    await optionRow(page, 'Piments frais').tap();
    await expect(optionRow(page, 'Piments frais')).toHaveAttribute('aria-checked', 'false');
    await screenshot(page, 'classic-page');
    await addWithFooter(page, 'Ajouter au panier • 10,00 €');

    // A quantity group: Curry stops at its own limit of 2; the footer adds 2 units.
    await openProduct(page, 'Accompagnements', 'Nuggets x9', 'p-nuggets');
    const plus = (title: string) =>
      sheet(page).getByRole('button', { name: `Augmenter la quantité de ${title}` });
    await plus('Curry').tap();
    await plus('Curry').tap();
    await expect(plus('Curry')).toHaveAttribute('aria-disabled', 'true');
    await plus('Ketchup').tap();
    await expect(sheet(page).getByText('3/4 sélectionnée(s)')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Augmenter la quantité', exact: true }).tap();
    await addWithFooter(page, 'Ajouter 2 au panier • 15,00 €');

    // Removable ingredients only: classic page with the "without" pills.
    await openProduct(page, 'Salades & wraps', 'Salade César', 'p-salade-cesar');
    await expect(sheet(page).getByRole('heading', { name: 'Retirer des ingrédients' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Croûtons', pressed: true }).tap();
    await expect(sheet(page).getByRole('button', { name: 'Croûtons', pressed: false })).toBeVisible();
    await addWithFooter(page, 'Ajouter au panier • 9,90 €');

    // A required sauce and removable ingredients: a two-step wizard.
    await openProduct(page, 'Burgers', 'Chicken Burger', 'p-chicken-burger');
    await expect(sheet(page).getByTestId('product-sheet')).toHaveAttribute('data-mode', 'wizard');
    await expect(sheet(page).getByText('Étape 1/2')).toBeVisible();
    await expect(wizardNext(page)).toHaveText('Suivant →');
    await expect(wizardNext(page)).toHaveAttribute('aria-disabled', 'true');
    await optionCard(page, 'Poivre').tap();
    await wizardNext(page).tap();
    await expect(sheet(page).getByText('Étape 2/2')).toBeVisible();
    await expect(
      sheet(page).getByRole('heading', { level: 2, name: 'Étape 2 sur 2 : Retirer des ingrédients' }),
    ).toBeFocused();
    await sheet(page).getByRole('button', { name: 'Tomate', pressed: true }).tap();
    let answer = nextPricingAnswer(page);
    await expect(wizardNext(page)).toHaveText('Ajouter au panier — 10,00 €');
    await wizardNext(page).tap();
    await expectPricedCartBar(page, await answer);

    // Supplements with a maximum of 3 in the wizard, then the "without" step.
    await openProduct(page, 'Burgers', 'Burger Classique', 'p-burger-classique');
    await expect(wizardNext(page)).toHaveText('Passer cette étape →');
    for (const title of ['Cheddar', 'Bacon', 'Oignons frits', 'Jalapeños'])
      await optionCard(page, title).tap();
    await expect(optionCard(page, 'Jalapeños')).toHaveAttribute('aria-checked', 'false');
    await wizardNext(page).tap();
    await sheet(page).getByRole('button', { name: 'Cornichons', pressed: true }).tap();
    answer = nextPricingAnswer(page);
    await expect(wizardNext(page)).toHaveText('Ajouter au panier — 11,50 €');
    await wizardNext(page).tap();
    await expectPricedCartBar(page, await answer);

    // The five-step menu: required, optional skipped, quantity 2; the sandbox's promotion applies.
    await openProduct(page, 'Menus', 'Menu Classique', 'p-menu-classique');
    await expect(sheet(page).getByText('Étape 1/5')).toBeVisible();
    await optionCard(page, 'Potatoes').tap();
    await screenshot(page, 'wizard');
    await wizardNext(page).tap();
    await optionCard(page, 'Jus d’orange 25 cl').tap();
    await wizardNext(page).tap();
    await expect(wizardNext(page)).toHaveText('Passer cette étape →');
    await wizardNext(page).tap();
    await optionCard(page, 'Barbecue').tap();
    await wizardNext(page).tap();
    await expect(sheet(page).getByText('Étape 5/5')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Augmenter la quantité', exact: true }).tap();
    // The last step's one add button and one way back; the top bar's arrow has gone.
    await expect(sheet(page).getByRole('button', { name: /panier/ })).toHaveCount(1);
    await expect(sheet(page).getByRole('button', { name: /Retour/ })).toHaveText(['← Retour']);
    answer = nextPricingAnswer(page);
    await expect(wizardNext(page)).toHaveText('Ajouter 2 au panier — 26,60 €');
    await wizardNext(page).tap();
    await expectPricedCartBar(page, await answer);
  });

  test('the other demo products are added too', async ({ page, control }) => {
    test.setTimeout(120_000);
    await enrolKiosk(page, control);
    await startOrder(page);

    const plain: [string, string, string, number][] = [
      ['Accompagnements', 'Onion rings', 'p-onion-rings', 390],
      ['Boissons', 'Cola 33 cl', 'p-cola', 290],
      ['Boissons', 'Eau minérale 50 cl', 'p-eau', 200],
      // The sandbox takes 20 % off this one: the cart bar shows its total, not the local one.
      ['Boissons', 'Jus d’orange pressé', 'p-jus-orange', 390],
      ['Boissons', 'Café expresso', 'p-cafe', 180],
      ['Desserts', 'Cookie chocolat', 'p-cookie', 250],
      ['Desserts', 'Donut glacé', 'p-donut', 220],
    ];
    for (const [category, name, id, cents] of plain) {
      await openProduct(page, category, name, id);
      await addWithFooter(page, `Ajouter au panier • ${euros(cents)}`);
    }

    // Two required groups, nothing to remove: a two-step wizard.
    await openProduct(page, 'Menus', 'Menu Veggie', 'p-menu-veggie');
    await optionCard(page, 'Frites').tap();
    await wizardNext(page).tap();
    await optionCard(page, 'Cola 33 cl').tap();
    let answer = nextPricingAnswer(page);
    await expect(wizardNext(page)).toHaveText('Ajouter au panier — 11,90 €');
    await wizardNext(page).tap();
    await expectPricedCartBar(page, await answer);

    // Required sauce, optional supplements skipped, nothing removed: three steps.
    await openProduct(page, 'Burgers', 'Bacon Burger', 'p-burger-bacon');
    await optionCard(page, 'Mayonnaise').tap();
    await wizardNext(page).tap();
    await expect(wizardNext(page)).toHaveText('Passer cette étape →');
    await wizardNext(page).tap();
    answer = nextPricingAnswer(page);
    await expect(wizardNext(page)).toHaveText('Ajouter au panier — 10,50 €');
    await wizardNext(page).tap();
    await expectPricedCartBar(page, await answer);
  });

  test('"Modifier" from the cart comes back to the cart, after the change or the back arrow', async ({
    page,
    control,
  }) => {
    await enrolKiosk(page, control);
    await startOrder(page);
    await openProduct(page, 'Desserts', 'Sundae caramel', 'p-sundae');
    await optionRow(page, 'Caramel').tap();
    await addWithFooter(page, 'Ajouter au panier • 3,90 €');
    await openProduct(page, 'Burgers', 'Chicken Burger', 'p-chicken-burger');
    await optionCard(page, 'Poivre').tap();
    await wizardNext(page).tap();
    await wizardNext(page).tap();
    await expectRoute(page, '/menu');
    await cartBar(page).tap();
    await expectRoute(page, '/cart');

    const line = (name: string) => sheet(page).getByTestId('cart-line').filter({ hasText: name });
    await line('Sundae caramel').getByTestId('cart-line-edit').tap();
    await expectRoute(page, '/product/p-sundae');
    await settled(page);
    await expect(optionRow(page, 'Caramel')).toHaveAttribute('aria-checked', 'true');
    await optionRow(page, 'Chocolat').tap();
    await expect(footerButton(page)).toHaveText('Modifier l’article • 3,90 €');
    await footerButton(page).tap();
    await expectRoute(page, '/cart');
    await expect(line('Sundae caramel')).toContainText('Chocolat');
    await expect(line('Sundae caramel')).not.toContainText('Caramel');

    // The wizard's first step: its arrow goes back to the cart too, changing nothing.
    await line('Chicken Burger').getByTestId('cart-line-edit').tap();
    await expectRoute(page, '/product/p-chicken-burger');
    await settled(page);
    await sheet(page).getByRole('button', { name: 'Retour', exact: true }).tap();
    await expectRoute(page, '/cart');
    await expect(sheet(page).getByTestId('cart-line')).toHaveCount(2);
  });

  test('the classic page and the wizard on a 1080 × 1920 tablet', async ({ page, control }) => {
    await page.setViewportSize({ width: 1080, height: 1920 });
    await enrolKiosk(page, control);
    await startOrder(page);
    await openProduct(page, 'Salades & wraps', 'Wrap Falafel', 'p-wrap-falafel');
    await optionRow(page, 'Feta').tap();
    await screenshot(page, 'classic-page');
    await sheet(page).getByRole('button', { name: 'Retour' }).tap();
    await expectRoute(page, '/menu');
    await openProduct(page, 'Menus', 'Menu Classique', 'p-menu-classique');
    await optionCard(page, 'Potatoes').tap();
    await screenshot(page, 'wizard');
  });

  test('an untouched kiosk with items in the cart ends the order through the still-there prompt', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    await enrolKiosk(page, control);
    await startOrder(page);
    await openProduct(page, 'Accompagnements', 'Frites', 'p-frites');
    await addWithFooter(page, 'Ajouter au panier • 3,50 €');

    // 90 s without a touch: the prompt; 30 s more without an answer: the order ends.
    await page.clock.fastForward(90_000);
    await expect(page.getByText('Vous êtes toujours là ?')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expectRoute(page, '/idle');
    await expect(page.getByText('Vous êtes toujours là ?')).toBeHidden();

    // The next customer starts with an empty cart: the menu shows no cart bar.
    await startOrder(page);
    await expect(cartBar(page)).toHaveCount(0);
  });
});
