// The kiosk served as a plain web app (no kiosk host) prints to a Bluetooth LE printer through Web
// Bluetooth. Chromium has no Bluetooth device under test: a fake `navigator.bluetooth` is
// installed before the page starts, with a BLE receipt printer in range; the permission the
// chooser grants survives a reload as a browser with getDevices keeps it (here in the tab's
// session storage).
import { expect } from '@playwright/test';
import { enrolKiosk, topPage } from './fixtures';
import {
  fakeInstallScript,
  openPrinterScreen,
  printsTheTestTicketAndKeepsIt,
  webAppTest as test,
} from './web_app_fixtures';

/** The fake as a plain script: its module compiled, then installed as `navigator.bluetooth`. */
function fakeWebBluetoothScript(): string {
  return fakeInstallScript(
    'platform/web/testing/fake_web_bluetooth.ts',
    `
const GRANTED = 'fake-webble-granted';
const bluetooth = new exports.FakeWebBluetooth(true, () => navigator.userActivation.isActive);
const printer = exports.fakeBlePrinter();
bluetooth.bringNear(printer, sessionStorage.getItem(GRANTED) === '1');
bluetooth.chooser = (candidates) => {
  const chosen = candidates[0] ?? null;
  if (chosen !== null) sessionStorage.setItem(GRANTED, '1');
  return chosen;
};
Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
window.__fakeBlePrinter = printer.characteristic(
  '000018f0-0000-1000-8000-00805f9b34fb',
  '00002af1-0000-1000-8000-00805f9b34fb',
);
`,
  );
}

test('a Bluetooth LE printer chosen in the browser is kept across a reload and prints the test ticket', async ({
  page,
  control,
}) => {
  await page.addInitScript(fakeWebBluetoothScript());
  await enrolKiosk(page, control);
  await openPrinterScreen(page, control);

  await topPage(page).getByRole('button', { name: 'Rechercher une imprimante' }).tap();
  const sheet = page.getByTestId('printer-pairing-sheet');
  await expect(
    sheet.getByText(
      'Les imprimantes Bluetooth classiques (non LE) ne sont pas accessibles depuis un navigateur',
    ),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'Choisir une imprimante Bluetooth…' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page).getByText('PT-210')).toBeVisible();
  await expect(topPage(page).getByText('Bluetooth', { exact: true })).toBeVisible();
  await expect(topPage(page).getByTestId('printer-connection-badge')).toHaveText('Connectée');

  await printsTheTestTicketAndKeepsIt(page, control, '__fakeBlePrinter', 'PT-210');
});
