// A kiosk the back-office disables while a customer is ordering lets that customer go on; only the
// next order is refused, on the idle screen.
import { fr } from '../src/core/utils/french_typography';
import {
  addPlainProduct,
  enrolKiosk,
  expect,
  expectCartBar,
  expectRoute,
  keyScreenshot,
  startOrder,
  test,
  topPage,
} from './fixtures';

test('a kiosk disabled in the middle of an order keeps the order going; the idle screen then refuses the next', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await control.channelOpen();
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 1, fr`3,50 €`);

  // Sent on the device channel before the call answers.
  await control.call('POST', '/__sandbox/auth/kiosks/enabled', { enabled: false });

  // The customer stays on the menu, keeps the cart and adds to it; the mode can still be changed.
  await expectRoute(page, '/menu');
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 2, fr`7,00 €`);
  await topPage(page).getByTestId('fulfillment-mode-chip').tap();
  await expectRoute(page, '/fulfillment');
  await topPage(page).getByRole('button', { name: 'À emporter', exact: true }).tap();
  await expectRoute(page, '/menu');
  await expect(topPage(page).getByTestId('fulfillment-mode-chip')).toContainText('À emporter');
  await expectCartBar(page, 2, fr`7,00 €`);

  // The order ends; the idle screen says ordering is unavailable and ignores a touch.
  await topPage(page).getByTestId('fulfillment-mode-chip').tap();
  await topPage(page).getByRole('button', { name: 'Annuler la commande' }).tap();
  await page
    .getByRole('alertdialog', { name: 'Voulez-vous annuler cette commande ?' })
    .getByRole('button', { name: 'Oui, annuler' })
    .tap();
  await expectRoute(page, '/idle');
  await expect(page.getByTestId('idle-unavailable')).toContainText('Temporairement indisponible');
  await expect(page.getByRole('button', { name: 'Appuyez pour commander' })).toHaveCount(0);
  await page.getByTestId('idle-screen').tap();
  await expectRoute(page, '/idle');
  await keyScreenshot(page, 'idle-disabled-after-order');
});
