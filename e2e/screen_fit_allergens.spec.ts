// The allergen filter's screens in the screen-fit matrix, at every size and in every mode: the
// sheet with its "Appliquer" and its longest choices, the menu with a filter on (its count, "Retirer
// les filtres", the restaurant's-information line) and the configurator marking an option.
import type { Locator, Page } from '@playwright/test';
import { enrolKiosk, expect, expectRoute, settled, startOrder, test, topPage } from './fixtures';
import { FIT_SIZES, FitMatrix } from './screen_fit_matrix';
import type { FitTarget } from './screen_fit_probe';

/**
 * Measures the allergen filter in one order per display size: the sheet as a dialog, the menu once
 * a filter is applied, and the configurator of a product opened from that menu. The three checks
 * share one FitMatrix, whose failures are attached even if a step throws and fail the test at the
 * end. Their order matters, because the sheet check closes without ticking anything and the filter
 * the later two need is set after it.
 */
const fixed = (name: string, locator: Locator): FitTarget => ({ name, locator });
const inList = (name: string, locator: Locator): FitTarget => ({ name, locator, kind: 'list' });
/**
 * The sheet, the filtered menu and the configurator are all expected to show this same sentence.
 */
const NOTICE = 'Informations fournies par le restaurant. En cas de doute, demandez au personnel.';
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Allergènes et régimes' });
/** A check box's whole row, as drawn: the box itself spans it, transparent. */
const choice = (page: Page, label: string) =>
  sheet(page)
    .locator('label')
    .filter({ has: page.getByRole('checkbox', { name: label, exact: true }) });
const openButton = (page: Page) => topPage(page).getByRole('button', { name: 'Allergènes et régimes' });

for (const size of FIT_SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('allergen filter sheet, filtered menu and marked option', async ({ page, control }) => {
      test.setTimeout(180_000);
      const matrix = new FitMatrix(page, size);
      await page.clock.install();
      await enrolKiosk(page, control);
      try {
        await startOrder(page);
        await matrix.check('allergen filter sheet', {
          targets: [
            fixed('"Appliquer"', sheet(page).getByRole('button', { name: 'Appliquer' })),
            fixed('"Tout décocher"', sheet(page).getByRole('button', { name: 'Tout décocher' })),
            fixed('notice', sheet(page).getByText(NOTICE)),
            inList('"Sans gluten"', choice(page, 'Sans gluten')),
            inList('"Sans fruits à coque"', choice(page, 'Sans fruits à coque')),
            inList('"Végan"', choice(page, 'Végan')),
          ],
          dialog: {
            // The check has stopped the clock, so the sheet gets its 200 ms to appear through
            // `runFor`.
            open: async () => {
              await openButton(page).tap();
              await page.clock.runFor(200);
              await expect(sheet(page)).toBeVisible();
            },
            // Nothing ticked: "Appliquer" changes nothing and closes the sheet.
            close: async () => {
              await sheet(page).getByRole('button', { name: 'Appliquer' }).tap();
              await page.clock.runFor(200);
              await expect(sheet(page)).toBeHidden();
            },
          },
        });

        // Opened once more, this time to leave "Sans lait" ticked for the remaining checks.
        await openButton(page).tap();
        await page.clock.runFor(200);
        await sheet(page).getByRole('checkbox', { name: 'Sans lait', exact: true }).tap();
        await sheet(page).getByRole('button', { name: 'Appliquer' }).tap();
        await page.clock.runFor(200);
        await expect(sheet(page)).toBeHidden();
        // The hidden count and the chicken burger card are looked for with this category selected,
        // so it is chosen before the menu is measured.
        await topPage(page).getByRole('button', { name: 'Burgers', exact: true }).tap();
        await matrix.check('menu with a filter', {
          targets: [
            fixed('filter button', openButton(page)),
            fixed('hidden count', topPage(page).getByText('8 produits masqués')),
            fixed(
              '"Retirer les filtres"',
              topPage(page).getByRole('button', { name: 'Retirer les filtres' }),
            ),
            fixed('notice', topPage(page).getByText(NOTICE)),
            inList('chicken burger card', topPage(page).getByTestId('product-card-p-chicken-burger')),
          ],
        });

        await topPage(page).getByTestId('product-card-p-chicken-burger').tap();
        await expectRoute(page, '/product/p-chicken-burger');
        await settled(page);
        // Found by its text among the option cards; the target is the whole card, so a marked
        // option still has to be present and not removed.
        const pepper = topPage(page).locator('[data-testid^="option-card-"]', { hasText: 'Poivre' });
        await matrix.check('configurator with a filter', {
          targets: [
            fixed('notice', topPage(page).getByText(NOTICE)),
            inList('marked pepper sauce', pepper),
            fixed('"Suivant"', topPage(page).getByTestId('wizard-next')),
          ],
        });
      } finally {
        await matrix.attach();
      }
      // Reached only if no step threw; it then fails the test with the gathered list.
      matrix.expectNone();
    });
  });
}
