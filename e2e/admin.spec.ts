// The administration area by touch, with the kiosk host and the sandbox: the hidden gesture, the
// PIN gate, the admin home, the safe zone, the printer (network form to the virtual printer, test
// and debug tickets), the payment reader and "Quitter". Every admin screen is kept as a screenshot.
import type { Page } from '@playwright/test';
import {
  addPlainProduct,
  cartBar,
  enrolKiosk,
  expect,
  expectRoute,
  keyScreenshot,
  openAdmin,
  openAdminPinScreen,
  startOrder,
  storedValue,
  test,
  topPage,
  typeAdminPin,
} from './fixtures';
import { fr } from '../src/core/utils/french_typography';

/** A PIN the sandbox refuses. */
const wrongPin = (adminPin: string): string => (adminPin === '0000' ? '1111' : '0000');

/**
 * Exact matching matters here: "Quitter" is also the start of "Quitter l'application", so a
 * substring match would find two buttons on the admin home, and Playwright's strict mode refuses
 * to tap an ambiguous locator.
 */
const adminEntry = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

test('five taps on the logo, a wrong then the right PIN open the admin home with the kiosk id', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openAdminPinScreen(page);
  await expect(topPage(page).getByRole('heading', { name: 'Accès administration' })).toBeVisible();
  await keyScreenshot(page, 'admin-pin');

  // The real PIN is read from the sandbox, so wrongPin can derive one that is sure to differ: a
  // real "0000" gives "1111", and any other PIN gives "0000".
  const { adminPin } = await control.secrets();
  await typeAdminPin(page, wrongPin(adminPin));
  await expect(topPage(page).getByText('Tentative 1/5')).toBeVisible();
  // No dot may stay filled after the refusal. The right PIN is typed next on the same screen, and
  // digits left over from the wrong one would spoil it.
  await expect(topPage(page).getByTestId('admin-pin-dots').locator('[data-filled="true"]')).toHaveCount(0);
  await keyScreenshot(page, 'admin-pin-wrong');
  await typeAdminPin(page, adminPin);
  await expectRoute(page, '/admin');

  // The id on screen is compared with the sandbox's own record. Taking the first entry relies on
  // this test's kiosk being the first in the list.
  const { kiosks } = await control.call<{ kiosks: { id: string }[] }>('GET', '/__sandbox/auth');
  await expect(topPage(page).getByText(`Borne ${kiosks[0]!.id}`)).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await keyScreenshot(page, 'admin-home');

  await adminEntry(page, 'Informations').tap();
  await expectRoute(page, '/admin/info');
  await expect(topPage(page).getByText(kiosks[0]!.id)).toBeVisible();
  await expect(topPage(page).getByText('1.0.0')).toBeVisible();
  await expect(topPage(page).getByText('Connectée')).toBeVisible();
  // The time changes with each run, so only its shape is checked. The anchors require the whole
  // text to be a time with two digits per part: "09:05:30" passes, "9:05:30" does not.
  await expect(topPage(page).getByText(/^\d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await keyScreenshot(page, 'admin-info');
  await topPage(page).getByRole('button', { name: 'Retour' }).tap();
  await expectRoute(page, '/admin');

  // The label is built with the app's own fr helper, so the expected text follows the same
  // typography code as the source instead of a second spelling kept here.
  await adminEntry(page, fr`Quitter l'application`).tap();
  const dialog = page.getByTestId('quit-app-dialog');
  await expect(dialog.getByText(fr`Quitter l'application ?`)).toBeVisible();
  await keyScreenshot(page, 'admin-quit-app-dialog');
  // "Annuler" has to close the dialog and change nothing else: the route is read again to show
  // that the admin home is still open.
  await dialog.getByRole('button', { name: 'Annuler' }).tap();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/admin');
});

test('"/admin" typed in a fresh page is refused, and the back arrow resets the wrong PINs', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  // Each goto loads a new document, so nothing kept in the page's memory can open the door. The
  // home and a nested admin page are both tried, as a guard on the first alone would leave the
  // second reachable.
  await page.goto('/admin');
  await expectRoute(page, '/idle');
  await page.goto('/admin/printer');
  await expectRoute(page, '/idle');

  await startOrder(page);
  await openAdminPinScreen(page);
  const { adminPin } = await control.secrets();
  await typeAdminPin(page, wrongPin(adminPin));
  await expect(topPage(page).getByText('Tentative 1/5')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Retour' }).tap();
  await expectRoute(page, '/menu');
  await openAdminPinScreen(page);
  // The pattern matches the word whatever the number after it, so a counter carried over from the
  // first visit would fail here, whether it read 1/5 or 2/5.
  await expect(topPage(page).getByText(/Tentative/)).toHaveCount(0);
});

test('"Quitter" with a cart returns to an empty idle screen', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expect(cartBar(page)).toContainText('1 article');
  await openAdmin(page, control);
  await adminEntry(page, 'Quitter').tap();
  await expectRoute(page, '/idle');
  // Reaching idle does not show what became of the cart. A new order brings back the menu, where
  // the bar had read "1 article", and its absence there shows that the cart was emptied.
  await startOrder(page);
  await expect(cartBar(page)).toHaveCount(0);
});

test('the safe zone moves the interface and stays after a reload', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openAdmin(page, control);
  await adminEntry(page, 'Zone de sécurité').tap();
  await expectRoute(page, '/admin/safe-zone');
  const top = topPage(page).getByRole('slider', { name: 'Haut' });
  await top.focus();
  // Forty presses give 40 only if the slider starts at 0 and moves by 1 for each press. Changing
  // its step or its default value means changing this loop and the values expected below.
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
  await expect(topPage(page).getByText('40 dp')).toBeVisible();
  const wrapper = page.getByTestId('safe-zone-wrapper');
  // One dp is drawn as one CSS pixel: the 40 dp shown by the slider must become 40px of padding on
  // the wrapper.
  await expect(wrapper).toHaveCSS('padding-top', '40px');
  await keyScreenshot(page, 'admin-safe-zone');
  // Shown before it is saved: the reload waits for the store.
  await expect.poll(() => storedValue(page, 'kiosk_preferences', 'values', 'kiosk_safe_zone_top')).toBe(40);

  // The reload also ends the admin visit: the kiosk comes back on idle, so the padding checked
  // next comes from the stored value and not from the slider's screen.
  await page.reload();
  await expectRoute(page, '/idle');
  await expect(page.getByTestId('safe-zone-wrapper')).toHaveCSS('padding-top', '40px');
  // boundingBox reads the layout once, without retrying, so it comes after the padding assertion,
  // which does wait. A missing box gives undefined, which fails the comparison instead of passing
  // unnoticed.
  const box = await page.getByTestId('idle-screen').boundingBox();
  expect(box?.y).toBeGreaterThanOrEqual(40);

  await startOrder(page);
  await openAdmin(page, control);
  await adminEntry(page, 'Zone de sécurité').tap();
  await topPage(page).getByRole('button', { name: 'Réinitialiser' }).tap();
  await expect(page.getByTestId('safe-zone-wrapper')).toHaveCSS('padding-top', '0px');
});

test('the printer screen saves the network form, reads "Connectée" and prints both tickets', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openAdmin(page, control);
  await adminEntry(page, 'Imprimante').tap();
  await expectRoute(page, '/admin/printer');
  const { address } = await control.call<{ address: string }>('GET', '/__sandbox/printer');
  // The cast holds for an address with a single colon, the host before it and the port after it.
  // Both parts are typed into the form and expected again on the printer screen.
  const [host, port] = address.split(':') as [string, string];

  await topPage(page).getByRole('button', { name: 'Rechercher une imprimante' }).tap();
  const sheet = page.getByTestId('printer-pairing-sheet');
  await expect(sheet.getByText('Aucun appareil Bluetooth appairé')).toBeVisible();
  // The name is emptied on purpose: the check further down expects the host to take its place.
  await sheet.getByLabel(fr`Nom de l'imprimante`).fill('');
  // Three number groups instead of four: the form must refuse this, show its message and keep the
  // sheet open for the correction.
  await sheet.getByLabel('Adresse IP').fill('192.168.1');
  await sheet.getByRole('button', { name: 'Connecter' }).tap();
  await expect(sheet.getByText(fr`Adresse IP ou nom d'hôte invalide`)).toBeVisible();
  await keyScreenshot(page, 'admin-printer-sheet-refused');
  // fill replaces the whole value, so the refused text needs no clearing first.
  await sheet.getByLabel('Adresse IP').fill(host);
  await sheet.getByLabel('Port').fill(port);
  await sheet.getByRole('button', { name: 'Connecter' }).tap();
  await expect(sheet).toHaveCount(0);

  await expect(topPage(page).getByText(`Réseau — ${host}:${port}`)).toBeVisible();
  // An empty name saves the address.
  await expect(topPage(page).getByText(host, { exact: true })).toBeVisible();
  await expect(topPage(page).getByTestId('printer-connection-badge')).toHaveText('Connectée');
  await keyScreenshot(page, 'admin-printer');

  // Tickets already held by the virtual printer are dropped here, so that the count of two and the
  // positions used below concern only the tickets printed from now on.
  await control.call('DELETE', '/__sandbox/printer/tickets');
  await topPage(page).getByRole('button', { name: 'Imprimer un ticket de test' }).tap();
  // Waiting for this message before the second tap keeps the two tickets in order, which the
  // reading of tickets[1] as the debug ticket relies on.
  await expect(page.getByText('Ticket de test envoyé')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Imprimer une commande de debug' }).tap();
  await expect(page.getByText('Ticket de commande (debug) envoyé')).toBeVisible();
  await expect
    .poll(async () => (await control.call<unknown[]>('GET', '/__sandbox/printer/tickets')).length)
    .toBe(2);
  const tickets = await control.call<{ text: string; decodeError: string | null }[]>(
    'GET',
    '/__sandbox/printer/tickets',
  );
  // An absent decodeError is turned into null, so a ticket passes whether the field is missing or
  // null; any error text fails and appears in the difference.
  expect(tickets.map((ticket) => ticket.decodeError ?? null)).toEqual([null, null]);
  expect(tickets[1]!.text).toContain('Burger Debug');
  // The merchant name is printed in wide letters: compared without its spacing, a plain dash.
  expect(tickets[1]!.text.replace(/\s+/g, '')).toContain('Suvra-Ticketdedebug');
});

test('the reader screen lists, pairs and forgets the payment readers', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openAdmin(page, control);
  await adminEntry(page, 'Appairer le lecteur de paiement').tap();
  await expectRoute(page, '/admin/terminal');
  await expect(topPage(page).getByRole('heading', { name: 'Lecteur de paiement' })).toBeVisible();

  // Forgetting comes first, so the "Lecteur apparié" seen later can only come from the reader
  // chosen in this test.
  await topPage(page).getByRole('button', { name: 'Oublier le TPE' }).tap();
  await expect(topPage(page).getByText('Lecteur oublié')).toBeVisible();
  await expect(topPage(page).getByText('Aucun lecteur apparié')).toBeVisible();

  await topPage(page).getByRole('button', { name: 'Rechercher un lecteur' }).tap();
  await expect(topPage(page).getByRole('heading', { name: 'Lecteurs détectés' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Terrasse, Hors ligne' })).toBeVisible();
  await keyScreenshot(page, 'admin-terminal-readers');
  await topPage(page).getByRole('button', { name: 'Comptoir, En ligne' }).tap();
  // Exact, because the status line read further down, "Lecteur apparié : Comptoir (en ligne)",
  // begins with the same words and would satisfy a substring match.
  await expect(topPage(page).getByText('Lecteur apparié', { exact: true })).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: 'Lecteurs détectés' })).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Actualiser le statut' }).tap();
  await expect(topPage(page).getByText(fr`Lecteur apparié : Comptoir (en ligne)`)).toBeVisible();
  await keyScreenshot(page, 'admin-terminal');
});
