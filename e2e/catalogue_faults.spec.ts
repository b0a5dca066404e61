// The menu and the cart's pricing as the back-office changes or fails them: a menu change pushed
// while a customer looks at the menu, a menu that cannot be loaded with and without a cached copy,
// and a pricing that fails.
import { KioskErrorSlug } from '../src/core/errors/kiosk_error_slugs';
import { fr } from '../src/core/utils/french_typography';
import {
  addPlainProduct,
  enrolKiosk,
  expect,
  expectCartBar,
  expectMenuCached,
  expectRoute,
  keyScreenshot,
  productCard,
  startOrder,
  test,
  topPage,
} from './fixtures';

/**
 * This text is looked for both where the error must show and where it must be absent. An absence
 * check passes for a wrong text too, so the checks that it does show also keep the wording honest.
 */
const MENU_ERROR = 'Impossible de charger le menu pour le moment.';

test('a menu change pushed while a customer is on the menu redraws it, on the same category', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  // The change below reaches a kiosk that is already running, so the test waits for its channel
  // before anything is pushed.
  await control.channelOpen();
  await startOrder(page);
  const tile = topPage(page).getByRole('button', { name: 'Accompagnements', exact: true });
  await tile.tap();
  await expect(productCard(page, 'p-frites')).toContainText('3,50 €');
  // Count of menu loads before the push. Slicing the log from this index later leaves the loads
  // the push caused: with 1 load so far, entries 1 and up.
  const menuLoads = (await control.requests('/kiosk/menu')).length;

  await control.call('POST', '/__sandbox/catalogue/push/menu', {
    changes: [{ id: 'p-frites', set: { name: 'Frites maison', price_cents: 390 } }],
  });

  await expect(productCard(page, 'p-frites')).toContainText('Frites maison');
  await expect(productCard(page, 'p-frites')).toContainText('3,90 €');
  // The locator is resolved again at this moment, so it reads the tile as it stands after the
  // redraw.
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await expectRoute(page, '/menu');
  // Exactly one successful load may follow the push; a second one or a failed one breaks the
  // equality. No polling is needed, as the new name and price are already on screen.
  expect((await control.requests('/kiosk/menu')).slice(menuLoads).map((entry) => entry.status)).toEqual([
    200,
  ]);
});

test('a menu that cannot be loaded and was never cached shows the error view; "Réessayer" loads it', async ({
  page,
  control,
}) => {
  // From the first start on, so that nothing is ever cached.
  await control.fault({
    path: '/kiosk/menu',
    mode: 'status',
    status: 503,
    slug: KioskErrorSlug.serviceUnavailable,
  });
  await enrolKiosk(page, control);
  await startOrder(page);

  const error = topPage(page).getByRole('alert');
  await expect(error).toContainText(MENU_ERROR);
  await expect(error).toContainText('Vérifiez que la borne est bien connectée, puis réessayez.');
  await expect(productCard(page, 'p-frites')).toHaveCount(0);
  await keyScreenshot(page, 'menu-error');

  // Still failing: the view stays.
  const retry = error.getByRole('button', { name: 'Réessayer' });
  // The message is already on screen, so seeing it again would not prove that the tap did
  // anything. The count taken before the tap does: one more request must arrive.
  const tries = (await control.requests('/kiosk/menu')).length;
  await retry.tap();
  await expect.poll(async () => (await control.requests('/kiosk/menu')).length).toBe(tries + 1);
  await expect(error).toContainText(MENU_ERROR);

  await control.call('DELETE', '/__sandbox/faults');
  await retry.tap();
  await topPage(page).getByRole('button', { name: 'Accompagnements', exact: true }).tap();
  await expect(productCard(page, 'p-frites')).toContainText('Frites');
  await expect(topPage(page).getByText(MENU_ERROR)).toHaveCount(0);
});

test('a menu that cannot be loaded after a restart shows the cached menu', async ({ page, control }) => {
  await enrolKiosk(page, control);
  // The first start cached the menu.
  await expect
    .poll(async () => (await control.requests('/kiosk/menu')).map((entry) => entry.status))
    .toEqual([200]);
  // The 200 in the sandbox's log only says that the menu was served. Reloading before the kiosk
  // has stored it would leave nothing to fall back on.
  await expectMenuCached(page);

  await control.fault({ path: '/kiosk/menu', mode: 'server_error_text' });
  await page.reload();
  await expectRoute(page, '/idle');
  await startOrder(page);

  await topPage(page).getByRole('button', { name: 'Accompagnements', exact: true }).tap();
  await expect(productCard(page, 'p-frites')).toContainText('3,50 €');
  await expect(topPage(page).getByText(MENU_ERROR)).toHaveCount(0);
  // Every load since the restart failed: what shows is the cache's.
  const since = (await control.requests('/kiosk/menu')).slice(1).map((entry) => entry.status);
  // `every` is true for an empty list, so without this check the next line would also pass if the
  // kiosk had not asked for the menu at all.
  expect(since.length).toBeGreaterThan(0);
  expect(since.every((status) => status === 500)).toBe(true);
});

test('a failing pricing leaves the local total marked as estimated; its return prices the next change', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  // With no count given, the fault lasts until the faults are deleted further down.
  await control.fault({ path: '/kiosk/pricing', mode: 'status', status: 500 });

  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expect
    .poll(async () => (await control.requests('/kiosk/pricing')).map((entry) => entry.status))
    .toEqual([500]);
  await expectCartBar(page, 1, fr`3,50 €`, { estimated: true });
  await keyScreenshot(page, 'cart-bar-estimated');

  await control.call('DELETE', '/__sandbox/faults');
  // The second portion is the change that asks for a price again: 2 × 3,50 € = 7,00 €, this time
  // expected without the estimated mark.
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 2, fr`7,00 €`);
});
