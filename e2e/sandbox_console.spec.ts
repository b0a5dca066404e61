// The sandbox console as a demo board on a laptop beside the kiosk: while it is open, an order
// placed on the kiosk shows on the board and its printed ticket is drawn as paper, without a
// reload; the next card outcome and a fault are chosen by clicking on the page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { fr } from '../src/core/utils/french_typography';
import { expectNoSeriousViolations } from './axe';
import { packUpdate } from '../scripts/update_package_format';
import {
  enrolKiosk,
  payAtCounterToConfirmation,
  payByCard,
  takeAwayFriesToPaymentChoice,
  expect,
  test,
  topPage,
  type SandboxControl,
} from './fixtures';

/** The console in a laptop window of its own, beside the kiosk's. */
async function openConsole(browser: Browser, sandboxUrl: string): Promise<Page> {
  // A context of its own shares no cookies or storage with the kiosk's page. The browser outlives
  // a single test, so each test here closes this context itself through
  // `console.context().close()`.
  const laptop = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'fr-FR' });
  // This local, like the one in each test, hides the global `console`: `console.log` is not
  // available where it is in scope.
  const console = await laptop.newPage();
  await console.goto(`${sandboxUrl}/__sandbox/`);
  // Callers get the page only once it reports itself live, so what they do next on the kiosk is
  // not ahead of the board.
  await expect(console.getByRole('status').filter({ hasText: 'En direct' })).toBeVisible();
  return console;
}

/** On the kiosk: enrolled, a take-away order of fries, without suggestions nor pager, on the payment choice. */
async function toPaymentChoice(
  page: Page,
  control: SandboxControl,
  kioskName = 'Borne du comptoir',
): Promise<void> {
  // The default name is also the text the tests look for on the board, in the kiosk's cell and in
  // "Commande A001 (Borne du comptoir)". Change them together.
  await enrolKiosk(page, control, kioskName);
  await takeAwayFriesToPaymentChoice(page, control);
}

/** On the kiosk: the order paid at the counter, up to the confirmation; its number. */
async function counterOrder(page: Page, control: SandboxControl, kioskName?: string): Promise<string> {
  // An omitted `kioskName` goes on as undefined, which makes `toPaymentChoice` fall back to its
  // own default.
  await toPaymentChoice(page, control, kioskName);
  return payAtCounterToConfirmation(page);
}

/** The switches of a group, opened. */
async function openGroup(console: Page, group: string): Promise<void> {
  // The title must start with the group's name, a space and a parenthesis: "Lecteur de carte"
  // gives `^Lecteur de carte \(`. The name goes into the pattern unescaped, so it must hold no
  // special characters. A click on a summary toggles, so calling this for an open group would
  // close it.
  await console
    .locator('summary')
    .filter({ hasText: new RegExp(`^${group} \\(`) })
    .click();
}

test.describe('Sandbox console', () => {
  test('the board receives the order and the paper its ticket while open; outcomes and faults are clicked', async ({
    page,
    control,
    browser,
    world,
  }, testInfo) => {
    // Tickets stay for the sandbox's life (earlier journeys of this worker printed some): only this one's.
    await control.call('DELETE', '/__sandbox/printer/tickets');
    const console = await openConsole(browser, world.sandbox.url);
    // Both empty states are checked before the kiosk does anything, so the row and the paper found
    // later can only come from this order.
    await expect(console.getByText(fr`Aucune commande pour l'instant`)).toBeVisible();
    await expect(console.getByText('Aucun ticket reçu')).toBeVisible();

    const number = await counterOrder(page, control);
    const row = console.getByRole('row').filter({ hasText: number });
    await expect(row).toBeVisible();
    for (const cell of [
      'Borne du comptoir',
      'À emporter',
      '1 × Frites',
      'En caisse',
      'En attente de paiement en caisse',
    ]) {
      // `exact` matters: names otherwise match as substrings whatever their case, so "En caisse"
      // would also find "En attente de paiement en caisse" and the locator would be ambiguous.
      await expect(row.getByRole('cell', { name: cell, exact: true })).toBeVisible();
    }
    const tracking = row.getByRole('link', { name: 'Ouvrir le suivi' });
    // Kept for later: the QR code on the paper must carry this same address.
    const trackingUrl = await tracking.getAttribute('href');
    expect(trackingUrl).toMatch(new RegExp(`^${world.sandbox.url}/suivi/`));

    await topPage(page).getByRole('button', { name: 'Imprimer mon ticket', exact: true }).tap();
    await expect(topPage(page).getByTestId('receipt-printed')).toHaveText('Ticket imprimé');
    const paper = console.getByRole('article').filter({ hasText: /^Ticket n°\d+/ });
    await expect(paper).toBeVisible();
    // The title is drawn at double width and height, the QR code from the tracking address.
    const title = paper.getByText(`COMMANDE N°${number}`, { exact: true });
    await expect(title).toBeVisible();
    // Unlike `expect`, `boundingBox` measures once and gives null for an element that is not
    // visible, hence the visibility check just before.
    const titleBox = await title.boundingBox();
    const dateBox = await paper.getByText(/^Commande du /).boundingBox();
    expect(titleBox!.height).toBeGreaterThan(dateBox!.height * 1.8);
    await expect(paper.getByRole('img', { name: `QR code : ${trackingUrl}` })).toBeVisible();
    await expect(paper.getByText('coupe', { exact: true })).toBeVisible();
    // The enrolment code and the admin PIN stay out of pictures.
    await console.screenshot({
      path: testInfo.outputPath('console-board-and-ticket.png'),
      mask: [console.locator('#secrets')],
    });
    await expectNoSeriousViolations(console, 'the console with an order and its ticket');

    // The wait is set up before the click, since a download that started first would be missed.
    const [download] = await Promise.all([
      console.waitForEvent('download'),
      paper.getByRole('link', { name: 'Télécharger les octets' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^ticket-\d+\.bin$/);
    // `path()` waits for the download to finish. Playwright deletes the file when its context
    // closes, so it is read before the end of the test.
    const bytes = readFileSync(await download.path());
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);

    // The next card outcome, chosen from the list.
    await console.getByRole('radio', { name: /^Refusé par la banque/ }).click();
    // Waiting for the page to confirm the choice keeps the request below from asking the sandbox
    // too early.
    await expect(console.getByText('Prochain paiement : Refusé par la banque')).toBeVisible();
    const { nextPayment } = await control.call<{ nextPayment: { everyKiosk: unknown } }>(
      'GET',
      '/__sandbox/terminal',
    );
    expect(nextPayment.everyKiosk).toEqual({ outcome: 'declined' });

    // A fault switch, in its group, with what the kiosk should then do.
    await console
      .locator('summary')
      .filter({ hasText: /^Imprimante \(/ })
      .click();
    // The entry is found by the button it holds, so its explanation and its button are read from
    // the same list item.
    const refuse = console
      .getByRole('listitem')
      .filter({ has: console.getByRole('button', { name: 'Refuser les connexions' }) });
    await expect(refuse).toContainText(fr`La confirmation signale l'échec`);
    await refuse.getByRole('button').click();
    await expect(console.getByText('Mode actuel : Refuser les connexions')).toBeVisible();
    expect((await control.call<{ mode: string }>('GET', '/__sandbox/printer')).mode).toBe('refusing');
    await console.context().close();
  });

  test('a card payment declined by the outcome chosen on the console goes by on the board and the reader panel', async ({
    page,
    control,
    browser,
    world,
  }) => {
    const console = await openConsole(browser, world.sandbox.url);
    await openGroup(console, 'Lecteur de carte');
    await console.getByRole('button', { name: 'Lecteur rapide (0,5 s par étape)' }).click();
    // The console's acknowledgement is awaited so that the faster steps are in force before the
    // kiosk pays.
    await expect(console.getByText(fr`Lecteur rapide (0,5 s par étape) : fait.`)).toBeVisible();
    await console.getByRole('radio', { name: /^Refusé par la banque/ }).click();
    await expect(console.getByText('Prochain paiement : Refusé par la banque')).toBeVisible();

    await toPaymentChoice(page, control);
    await payByCard(page);
    await expect(topPage(page).getByTestId('terminal-message')).toHaveText('Carte refusée par la banque');

    // The number is written out, not read from the kiosk: this test relies on its order being
    // A001.
    const row = console.getByRole('row').filter({ hasText: 'A001' });
    await expect(row.getByRole('cell', { name: 'Carte : refusée' })).toBeVisible();
    // A refusal does not end the order: it still waits for a card payment.
    await expect(
      row.getByRole('cell', { name: 'En attente du paiement par carte', exact: true }),
    ).toBeVisible();
    await expect(
      console.getByText('Commande A001 (Borne du comptoir) : refusée', { exact: true }),
    ).toBeVisible();
    await expect(console.getByText('Étapes : attend la carte → en traitement → refusée')).toBeVisible();
    // The choice was for that payment only.
    await expect(console.getByRole('radio', { name: /^Selon les centimes du total/ })).toBeChecked();
    await console.context().close();
  });

  test("the kiosk's name and the catalogue's product names are drawn as text, never as markup", async ({
    page,
    control,
    browser,
    world,
  }) => {
    const console = await openConsole(browser, world.sandbox.url);
    // Were this name parsed as markup, the image would fail to load and its handler would set
    // `window.injected`.
    const kioskName = '<img src=x onerror="window.injected=1">Borne';
    const productName = '<b>Frites</b> & "co"';
    // Renamed before the kiosk is enrolled and orders, so that the order carries the new name.
    await control.call('POST', '/__sandbox/catalogue/products', {
      id: 'p-frites',
      set: { name: productName },
    });
    const number = await counterOrder(page, control, kioskName);

    const row = console.getByRole('row').filter({ hasText: number });
    await expect(row.getByRole('cell', { name: kioskName, exact: true })).toBeVisible();
    await expect(row.getByRole('cell', { name: `1 × ${productName}`, exact: true })).toBeVisible();
    // This covers the whole of `main`, so an image or `b` element of the console's own there would
    // fail it too.
    await expect(console.locator('main img, main b')).toHaveCount(0);
    expect(await console.evaluate(() => 'injected' in window)).toBe(false);
    await console.context().close();
  });

  // No kiosk takes part: only the console's messages and the sandbox's stored offer are checked.
  test('an update is offered from the page: a package as it is, with a wrong checksum, then a broken build', async ({
    browser,
    world,
    control,
  }) => {
    const directory = mkdtempSync(join(tmpdir(), 'console-offer-'));
    try {
      const dist = join(directory, 'dist');
      mkdirSync(dist);
      writeFileSync(
        join(dist, 'index.html'),
        '<!doctype html><html><head><script src="/a.js"></script></head></html>',
      );
      const file = join(directory, 'update-2.tar.gz');
      await packUpdate({ buildDir: dist, buildNumber: 2, out: file });
      const console = await openConsole(browser, world.sandbox.url);
      const status = console.locator('#offer-status');

      // Nothing ever writes this file, which is what draws the 400.
      await console.getByLabel(/^Paquet fait par/).fill(join(directory, 'absent.tar.gz'));
      await console.getByRole('button', { name: 'Proposer ce paquet' }).click();
      await expect(status).toHaveText(fr`Refusé (400) : Le chemin doit désigner un fichier existant`);

      await console.getByLabel(/^Paquet fait par/).fill(file);
      await console.getByLabel('Proposé comment').selectOption({ label: 'Checksum faux' });
      await expect(console.getByText(/^La borne télécharge le paquet puis le rejette/)).toBeVisible();
      await console.getByRole('button', { name: 'Proposer ce paquet' }).click();
      await expect(status).toHaveText(fr`Build 2 proposé : la borne le verra à sa prochaine vérification.`);
      // The false checksum is 64 zeros, and the page must show it as announced.
      await expect(
        console.getByText(fr`Proposé : build 2, checksum annoncé ${'0'.repeat(64)}`),
      ).toBeVisible();

      // The broken build is made from the package still named above, build 2, under the number 3.
      await console.getByLabel(/^Ou une version cassée de ce paquet/).fill('3');
      await console.getByRole('button', { name: 'Proposer la version cassée' }).click();
      await expect(status).toHaveText(fr`Build 3 proposé : la borne le verra à sa prochaine vérification.`);
      // The test cannot know this checksum beforehand, so it reads it from the sandbox and expects
      // the page to show the same. The status awaited above ensures the offer is already build 3.
      const { offer } = await control.call<{ offer: { build: number; checksum: string } }>(
        'GET',
        '/__sandbox/app/offer',
      );
      expect(offer.build).toBe(3);
      await expect(
        console.getByText(fr`Proposé : build 3, checksum annoncé ${offer.checksum}`),
      ).toBeVisible();

      // Withdrawing also leaves no offer behind in the sandbox.
      await console.getByRole('button', { name: fr`Retirer l'offre` }).click();
      await expect(console.getByText('Aucune mise à jour proposée.')).toBeVisible();
      await console.context().close();
    } finally {
      // Runs when an expectation fails too, so the temporary packages do not pile up.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
