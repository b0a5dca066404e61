// Every screen of the customer journeys checked by axe in the normal, high-contrast and large-text
// modes, with screenshots of each; the staff screens (enrolment, PIN reclaim, out of service),
// where the accessibility banner is not offered, in their only mode.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { enrolKiosk, expect, expectRoute, runClockUntilRoute, test, wipeKioskCredentials } from './fixtures';

const top = (page: Page) => page.locator('[data-kiosk-page-state="top"]');

/** Waits for the page on top to finish coming in, so colours and sizes are those at rest. */
async function settled(page: Page): Promise<void> {
  await top(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

async function check(page: Page, mode: string, screen: string): Promise<void> {
  await settled(page);
  const folder = join(test.info().project.outputDir, 'accessibility');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${screen}-${mode}.png`) });
  await expectNoSeriousViolations(page, `${screen} (${mode})`);
}

const MODES: readonly { readonly mode: string; readonly toggle: string | null }[] = [
  { mode: 'normal', toggle: null },
  { mode: 'high-contrast', toggle: 'Contraste élevé' },
  { mode: 'large-text', toggle: 'Texte agrandi' },
  { mode: 'low-position', toggle: 'Position basse' },
];

for (const { mode, toggle } of MODES) {
  test(`customer screens pass axe in ${mode} mode`, async ({ page, control }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await enrolKiosk(page, control);
    if (toggle !== null) {
      const button = page.getByRole('button', { name: toggle });
      await button.tap();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
    }
    await check(page, mode, 'idle');

    await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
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

    await top(page).getByRole('button', { name: 'Desserts', exact: true }).tap();
    await top(page)
      .getByRole('button', { name: /^Sundae caramel/ })
      .tap();
    await expectRoute(page, '/product/p-sundae');
    await check(page, mode, 'classic-page');
    await top(page).getByRole('button', { name: 'Retour' }).tap();
    await expectRoute(page, '/menu');

    await top(page).getByRole('button', { name: 'Menus', exact: true }).tap();
    await top(page)
      .getByRole('button', { name: /^Menu Classique/ })
      .tap();
    await expectRoute(page, '/product/p-menu-classique');
    await check(page, mode, 'wizard');
    await top(page).getByRole('button', { name: 'Retour' }).tap();
    await expectRoute(page, '/menu');

    await top(page).getByRole('button', { name: 'Accompagnements', exact: true }).tap();
    await top(page)
      .getByRole('button', { name: /^Frites/ })
      .tap();
    await expectRoute(page, '/product/p-frites');
    await top(page)
      .getByRole('button', { name: /^Ajouter au panier/ })
      .tap();
    await expectRoute(page, '/menu');
    await expect(page.getByRole('button', { name: /Voir mon panier/ })).toBeVisible();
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
  await expect
    .poll(
      async () =>
        (await control.call<{ connections: unknown[] }>('GET', '/__sandbox/channel')).connections.length,
    )
    .toBeGreaterThan(0);
  await control.call('POST', '/__sandbox/channel/refuse', { durationMs: 30 * 60_000 });
  await runClockUntilRoute(page, '/unavailable', 5_000);
  await check(page, 'normal', 'unavailable');
});
