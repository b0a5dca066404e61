// A finger on the menu's promotion banner opens the promotion's detail, which stays open until the
// customer closes it: the click the browser makes after a touch must not land on the new barrier.
import type { Page } from '@playwright/test';
import { enrolKiosk, expect, keyScreenshot, startOrder, test, topPage } from './fixtures';

/**
 * Resolves once the browser has delivered the click it makes after a tap (the case this journey
 * is about), then lets two frames draw what that click changed.
 */
function afterSynthesisedClick(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        document.addEventListener('click', done, { capture: true, once: true });
      }),
  );
}

test('a tap on the promotion banner opens its detail, which stays open until "Compris !"', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  const banner = topPage(page).getByTestId('promo-banner');
  await expect(banner).toContainText('Menu du midi');

  // The banner moves on every 6 s: the detail is that of the page shown when the finger lifts.
  const dialog = page.getByRole('dialog', { name: /^(Menu du midi|Happy hour boissons)$/ });
  const clicked = afterSynthesisedClick(page);
  await banner.tap();
  await clicked;
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Compris !' })).toBeVisible();
  await keyScreenshot(page, 'promotion-detail');

  await dialog.getByRole('button', { name: 'Compris !' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toBeVisible();
});
