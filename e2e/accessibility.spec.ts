// Every screen of the customer journeys checked by axe in each accessibility mode (large text with
// low position included), with screenshots of each; the staff screens (enrolment, PIN reclaim, out
// of service), where the accessibility banner is not offered, in their only mode.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  enrolKiosk,
  expect,
  expectRoute,
  runClockUntilRoute,
  settled,
  startOrder,
  test,
  topPage,
  wipeKioskCredentials,
} from './fixtures';
import { fr } from '../src/core/utils/french_typography';

const top = topPage;

async function check(page: Page, mode: string, screen: string): Promise<void> {
  await settled(page);
  const folder = join(test.info().project.outputDir, 'accessibility');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${screen}-${mode}.png`) });
  await expectNoSeriousViolations(page, `${screen} (${mode})`);
}

/** From the menu, a product's card in a category of the rail, by their names. */
async function openProduct(page: Page, category: string, product: string, id: string): Promise<void> {
  await top(page).getByRole('button', { name: category, exact: true }).tap();
  await top(page)
    .getByRole('button', { name: new RegExp(`^${product},`) })
    .tap();
  await expectRoute(page, `/product/${id}`);
  await settled(page);
}

const MODES: readonly { readonly mode: string; readonly toggles: readonly string[] }[] = [
  { mode: 'normal', toggles: [] },
  { mode: 'high-contrast', toggles: ['Contraste élevé'] },
  { mode: 'large-text', toggles: ['Texte agrandi'] },
  { mode: 'low-position', toggles: ['Position basse'] },
  { mode: 'large-text-low-position', toggles: ['Texte agrandi', 'Position basse'] },
];

for (const { mode, toggles } of MODES) {
  test(`customer screens pass axe in ${mode} mode`, async ({ page, control }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await enrolKiosk(page, control);
    for (const toggle of toggles) {
      const button = page.getByRole('button', { name: toggle });
      await button.tap();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
    }
    await check(page, mode, 'idle');

    // In low position the idle screen takes a touch anywhere, its empty top half included.
    if (toggles.includes('Position basse')) await page.getByTestId('reach-mode-top-area').tap();
    else await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
    await expectRoute(page, '/fulfillment');
    await check(page, mode, 'fulfillment');
    await top(page).getByRole('button', { name: 'Annuler la commande' }).tap();
    const cancel = page.getByRole('alertdialog');
    await expect(cancel).toBeVisible();
    await check(page, mode, 'cancel-dialog');
    await cancel.getByRole('button', { name: 'Non, continuer' }).tap();
    await expect(cancel).toBeHidden();

    await top(page).getByRole('button', { name: 'Sur place', exact: true }).tap();
    await expectRoute(page, '/menu');
    await expect(top(page).getByTestId('promo-banner')).toBeVisible();
    await check(page, mode, 'menu');

    for (const [category, product, id, screen] of [
      ['Desserts', 'Sundae caramel', 'p-sundae', 'classic-page'],
      ['Menus', 'Menu Classique', 'p-menu-classique', 'wizard'],
    ] as const) {
      await openProduct(page, category, product, id);
      await check(page, mode, screen);
      await top(page).getByRole('button', { name: 'Retour' }).tap();
      await expectRoute(page, '/menu');
    }

    await openProduct(page, 'Accompagnements', 'Frites', 'p-frites');
    await top(page)
      .getByRole('button', { name: /^Ajouter au panier/ })
      .tap();
    await expectRoute(page, '/menu');
    await expect(page.getByRole('button', { name: /Voir mon panier/ })).toBeVisible();
    // The total is faded while the cart is being priced, and marked estimated until the pricing
    // has started: the check reads the priced one.
    const total = top(page).getByTestId('cart-total');
    await expect(total).not.toContainText('estimé');
    await expect(total).not.toHaveAttribute('aria-busy', 'true');
    await check(page, mode, 'menu-with-cart');

    await page.clock.fastForward(90_000);
    await expect(page.getByRole('alertdialog', { name: 'Vous êtes toujours là ?' })).toBeVisible();
    await check(page, mode, 'still-there');
  });
}

test('enrolment screen passes axe', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/enrollment');
  await check(page, 'normal', 'enrollment');
});

test('PIN reclaim screen passes axe', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await wipeKioskCredentials(page);
  await control.call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });
  await page.reload();
  await expectRoute(page, '/reclaim-pin');
  await check(page, 'normal', 'reclaim-pin');
});

test('out-of-service screen passes axe', async ({ page, control }) => {
  await page.clock.install();
  await enrolKiosk(page, control);
  await control.channelOpen();
  await control.call('POST', '/__sandbox/channel/refuse', { durationMs: 30 * 60_000 });
  await runClockUntilRoute(page, '/unavailable', 5_000);
  await check(page, 'normal', 'unavailable');
});

test('a configured product is ordered through roles and accessible names alone', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openProduct(page, 'Burgers', 'Chicken Burger', 'p-chicken-burger');

  // Step 1: one sauce among four, a radio group named after its title and its rule.
  const sauces = top(page).getByRole('radiogroup', { name: 'Votre sauce — Choisissez 1' });
  await expect(sauces.getByRole('radio')).toHaveCount(4);
  await expect(top(page).getByRole('button', { name: 'Suivant →' })).toHaveAttribute('aria-disabled', 'true');
  await sauces.getByRole('radio', { name: /^Poivre/ }).tap();
  await expect(sauces.getByRole('radio', { name: /^Poivre/ })).toHaveAttribute('aria-checked', 'true');
  await expect(sauces.getByRole('radio', { checked: true })).toHaveCount(1);
  await top(page).getByRole('button', { name: 'Suivant →' }).tap();

  // Step 2: the ingredients, toggles named after each ingredient, pressed while included.
  const ingredients = top(page).getByRole('group', { name: 'Ingrédients' });
  await expect(ingredients.getByRole('button', { name: 'Salade', pressed: true })).toBeVisible();
  await ingredients.getByRole('button', { name: 'Tomate', pressed: true }).tap();
  await expect(ingredients.getByRole('button', { name: 'Tomate', pressed: false })).toBeVisible();

  await top(page).getByRole('button', { name: 'Ajouter au panier — 10,00 €' }).tap();
  await expectRoute(page, '/menu');
  const cartBar = page.getByRole('button', { name: /^1 article Voir mon panier/ });
  await expect(cartBar).toBeVisible();
  // The addition and then the priced total are announced politely.
  await expect(page.getByTestId('cart-announcer')).toHaveText('Ajouté au panier, 1 article. Total : 10,00 €');
  await expect(page.getByTestId('cart-announcer')).toHaveAttribute('aria-live', 'polite');
  await cartBar.tap();
  await expectRoute(page, '/cart');
});

test('an unavailable product and a missing required choice say why on a tap', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await top(page).getByRole('button', { name: 'Burgers', exact: true }).tap();
  const hotDog = top(page).getByRole('button', { name: /^Hot-dog New-Yorkais,.*, Indisponible\b/ });
  await expect(hotDog).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for aria-disabled controls to become enabled; the customer taps at once.
  await hotDog.tap({ force: true });
  await expect(page.getByRole('status')).toHaveText(fr`Ce produit n'est plus disponible`);

  await openProduct(page, 'Desserts', 'Sundae caramel', 'p-sundae');
  const add = top(page).getByRole('button', { name: 'Ajouter au panier • 3,90 €' });
  await expect(add).toHaveAttribute('aria-disabled', 'true');
  await add.tap({ force: true });
  // The focus, and a screen reader with it, lands on the first option of the missing group.
  await expect(top(page).getByRole('radio', { name: 'Caramel' })).toBeFocused();
  await expectRoute(page, '/product/p-sundae');
});
