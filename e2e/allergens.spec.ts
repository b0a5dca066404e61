// The allergen and diet filter by touch: the sheet's "Sans lait" hides the products that declare
// milk and says how many, an emptied category says so, the configurator marks the options with
// milk, "Retirer les filtres" brings everything back, and the next order starts without a filter.
import type { Page } from '@playwright/test';
import {
  cartBar,
  enrolKiosk,
  expect,
  expectRoute,
  keyScreenshot,
  productCard,
  settled,
  startOrder,
  test,
  topPage,
} from './fixtures';

const NOTICE = 'Informations fournies par le restaurant. En cas de doute, demandez au personnel.';
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Allergènes et régimes' });
const category = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

async function applyFilter(page: Page, choices: readonly string[]): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Allergènes et régimes' }).tap();
  await expect(sheet(page)).toBeVisible();
  for (const choice of choices) {
    const box = sheet(page).getByRole('checkbox', { name: choice, exact: true });
    await box.tap();
    await expect(box).toBeChecked();
  }
  await sheet(page).getByRole('button', { name: 'Appliquer' }).tap();
  await expect(sheet(page)).toBeHidden();
}

test('"Sans lait" hides what holds milk, marks the options with milk, and ends with the order', async ({
  page,
  control,
}) => {
  test.setTimeout(90_000);
  await enrolKiosk(page, control);
  await startOrder(page);
  await expect(topPage(page).getByText(NOTICE)).toHaveCount(0);

  // The sheet: the 14 allergens and the demo menu's two diets, as check boxes.
  await topPage(page).getByRole('button', { name: 'Allergènes et régimes' }).tap();
  await expect(sheet(page).getByRole('checkbox')).toHaveCount(16);
  await expect(sheet(page).getByText(NOTICE)).toBeVisible();
  await expect(sheet(page).getByRole('checkbox', { name: 'Végan', exact: true })).not.toBeChecked();
  await sheet(page).getByRole('checkbox', { name: 'Sans lait', exact: true }).tap();
  await keyScreenshot(page, 'allergens-sheet');
  await sheet(page).getByRole('button', { name: 'Appliquer' }).tap();
  await expect(sheet(page)).toBeHidden();

  // Eight demo products declare milk (one of them as "lait" in lower case on its own).
  await expect(topPage(page).getByText('8 produits masqués')).toBeVisible();
  await expect(topPage(page).getByText(NOTICE)).toBeVisible();
  await category(page, 'Burgers').tap();
  await expect(productCard(page, 'p-chicken-burger')).toBeVisible();
  await expect(productCard(page, 'p-burger-classique')).toHaveCount(0);
  await expect(productCard(page, 'p-burger-bacon')).toHaveCount(0);
  await keyScreenshot(page, 'allergens-menu-filtered');

  // Every dessert holds milk: the category stays and says so.
  await category(page, 'Desserts').tap();
  await expect(
    topPage(page).getByText('Aucun produit de cette catégorie ne correspond à vos filtres.'),
  ).toBeVisible();

  // The chicken burger stays (its sauce has choices without milk); the pepper sauce is marked.
  await category(page, 'Burgers').tap();
  await productCard(page, 'p-chicken-burger').tap();
  await expectRoute(page, '/product/p-chicken-burger');
  await settled(page);
  const pepper = topPage(page).locator('[data-testid^="option-card-"]', { hasText: 'Poivre' });
  await expect(pepper).toContainText('Contient : Lait');
  await expect(pepper.getByTestId('option-excluded')).toHaveText('Ne correspond pas à vos filtres');
  const mayonnaise = topPage(page).locator('[data-testid^="option-card-"]', { hasText: 'Mayonnaise' });
  await expect(mayonnaise).toContainText('Contient : Œufs, Moutarde');
  await expect(mayonnaise.getByTestId('option-excluded')).toHaveCount(0);
  await expect(topPage(page).getByText(NOTICE)).toBeVisible();
  await keyScreenshot(page, 'allergens-configurator-marked');
  await topPage(page).getByRole('button', { name: 'Retour' }).first().tap();
  await expectRoute(page, '/menu');

  // "Retirer les filtres": everything is back.
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Retirer les filtres' }).tap();
  await expect(topPage(page).getByText(/produits? masqués?/)).toHaveCount(0);
  await expect(topPage(page).getByText(NOTICE)).toHaveCount(0);
  await expect(productCard(page, 'p-burger-classique')).toBeVisible();

  // A filter left on ends with the order: the next customer's menu is whole.
  await applyFilter(page, ['Végan']);
  await expect(topPage(page).getByText('16 produits masqués')).toBeVisible();
  await category(page, 'Accompagnements').tap();
  await productCard(page, 'p-frites').tap();
  await expectRoute(page, '/product/p-frites');
  await settled(page);
  await topPage(page).getByTestId('product-sheet-submit').tap();
  await expectRoute(page, '/menu');
  await cartBar(page).tap();
  await expectRoute(page, '/cart');
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Annuler la commande' }).tap();
  await page.getByRole('button', { name: 'Oui, annuler' }).tap();
  await expectRoute(page, '/idle');

  await startOrder(page);
  await expect(topPage(page).getByText(/produits? masqués?/)).toHaveCount(0);
  await category(page, 'Burgers').tap();
  await expect(productCard(page, 'p-burger-classique')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Allergènes et régimes' }).tap();
  await expect(sheet(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
});
