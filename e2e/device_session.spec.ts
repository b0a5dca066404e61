// An enrolled kiosk's session as the back-office changes it: a plain restart keeps it, an access
// token expired in the middle of an order is renewed without the customer noticing, and a kiosk
// the back-office revoked falls back to enrolment.
import {
  addPlainProduct,
  enrolKiosk,
  expectCartBar,
  expect,
  expectRoute,
  keyScreenshot,
  startOrder,
  test,
  type SandboxControl,
} from './fixtures';
import { fr } from '../src/core/utils/french_typography';

/** Every route the kiosk showed since the document loaded, in order, repeats folded. */
declare global {
  interface Window {
    kioskRoutesShown?: string[];
  }
}

const statuses = async (control: SandboxControl, path: string) =>
  (await control.requests(path)).map((entry) => entry.status);

test('a plain reload of an enrolled kiosk goes straight to "/idle"', async ({ page, control }) => {
  await page.addInitScript(() => {
    const shown: string[] = [];
    window.kioskRoutesShown = shown;
    const note = () => {
      const route = document.querySelector('[data-kiosk-route]')?.getAttribute('data-kiosk-route');
      if (route && shown.at(-1) !== route) shown.push(route);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-kiosk-route'],
    });
  });
  await enrolKiosk(page, control);
  const reclaimsBefore = (await control.requests('/kiosk/auth/reclaim')).length;

  await page.reload();
  await expectRoute(page, '/idle');
  await expect(page.getByRole('button', { name: 'Appuyez pour commander' })).toBeVisible();

  expect(await page.evaluate(() => window.kioskRoutesShown)).toEqual(['/idle']);
  // The stored credentials were enough: no enrolment, no reclaim.
  expect(await control.requests('/kiosk/auth/enroll')).toHaveLength(1);
  expect(await control.requests('/kiosk/auth/reclaim')).toHaveLength(reclaimsBefore);
});

test('an access token expired in the middle of an order is renewed silently; the cart keeps its lines', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 1, fr`3,50 €`);

  await control.call('POST', '/__sandbox/auth/kiosks/expire-access', {});
  await addPlainProduct(page, 'Accompagnements', 'p-frites');

  // The refused pricing is sent again with the renewed token, and answered.
  await expectCartBar(page, 2, fr`7,00 €`);
  await expect.poll(() => statuses(control, '/kiosk/pricing')).toEqual([200, 401, 200]);
  expect(await statuses(control, '/kiosk/auth/token/refresh')).toEqual([200]);
  expect(await control.requests('/kiosk/auth/reclaim')).toHaveLength(1);
  await expectRoute(page, '/menu');
  await keyScreenshot(page, 'token-renewed-cart');
});

test('a kiosk revoked by the back-office lands on enrolment at its next request', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  const reclaimsBefore = (await control.requests('/kiosk/auth/reclaim')).length;

  await control.call('POST', '/__sandbox/auth/kiosks/revoke', {});
  await addPlainProduct(page, 'Accompagnements', 'p-frites');

  await expectRoute(page, '/enrollment');
  await expect(page.getByRole('button', { name: 'Activer la borne' })).toBeVisible();
  await expect(page.getByLabel(fr`Code d'enrôlement`)).toHaveValue('');
  // The refresh was refused, and the reclaim by device id found no kiosk.
  expect(await statuses(control, '/kiosk/auth/token/refresh')).toEqual([401]);
  const reclaims = (await control.requests('/kiosk/auth/reclaim')).slice(reclaimsBefore);
  expect(reclaims.map((entry) => entry.status)).toEqual([404]);
  await keyScreenshot(page, 'revoked-enrolment');
});
