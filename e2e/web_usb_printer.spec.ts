// The kiosk served as a plain web app (no kiosk host) prints to a USB printer through WebUSB.
// Chromium has no USB device under test: a fake `navigator.usb` is installed before the page
// starts, with a receipt printer plugged in; the permissions the chooser grants survive a reload
// as the browser keeps them (here in the tab's session storage).
import { expect } from '@playwright/test';
import { enrolKiosk, topPage } from './fixtures';
import {
  fakeInstallScript,
  openPrinterScreen,
  printsTheTestTicketAndKeepsIt,
  webAppTest as test,
} from './web_app_fixtures';

/** The fake as a plain script: its module compiled, then installed as `navigator.usb`. */
function fakeWebUsbScript(): string {
  return fakeInstallScript(
    'platform/web/testing/fake_web_usb.ts',
    `
const GRANTED = 'fake-webusb-granted';
const usb = new exports.FakeWebUsb(() => navigator.userActivation.isActive);
const printer = exports.fakeReceiptPrinter();
usb.plug(printer, sessionStorage.getItem(GRANTED) === '1');
usb.chooser = (candidates) => {
  const chosen = candidates[0] ?? null;
  if (chosen !== null) sessionStorage.setItem(GRANTED, '1');
  return chosen;
};
Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
window.__fakeUsbPrinter = printer;
`,
  );
}

test('a USB printer chosen in the browser is kept across a reload and prints the test ticket', async ({
  page,
  control,
}) => {
  await page.addInitScript(fakeWebUsbScript());
  await enrolKiosk(page, control);
  await openPrinterScreen(page, control);

  await topPage(page).getByRole('button', { name: 'Rechercher une imprimante' }).tap();
  const sheet = page.getByTestId('printer-pairing-sheet');
  await expect(
    sheet.getByText('Imprimante réseau indisponible sur cette tablette : utilisez une imprimante USB'),
  ).toBeVisible();
  await expect(sheet.getByLabel('Adresse IP')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Choisir une imprimante USB…' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page).getByText('USB — 04b8:0e15')).toBeVisible();
  await expect(topPage(page).getByTestId('printer-connection-badge')).toHaveText('Connectée');

  await printsTheTestTicketAndKeepsIt(page, control, '__fakeUsbPrinter', 'TM-T20');
});
