// Enrolment of a fresh tablet with the one-time code of the back-office, and its refusals.
import { enrolKiosk, expect, expectRoute, test } from './fixtures';
import { fr } from '../src/core/utils/french_typography';

test('a fresh kiosk enrols with the sandbox code and lands on "/idle"', async ({ page, control }) => {
  await enrolKiosk(page, control, 'Borne entrée');

  // The journal is reset before each test, so a single entry means that one tap sent one request.
  const entries = await control.requests('/kiosk/auth/enroll');
  const { enrolmentCode } = await control.secrets();
  expect(entries).toHaveLength(1);
  expect(entries[0]?.status).toBe(200);
  // `toMatchObject` lets the body carry further fields. The code travels without the dash it is
  // displayed with: "ABCD-1234" would be sent as "ABCD1234".
  expect(entries[0]?.body).toMatchObject({
    enrollment_code: enrolmentCode.replace('-', ''),
    name: 'Borne entrée',
    hardware_model: 'android',
    app_version: '1.0.0',
  });
});

// A null status means the code is never registered with the sandbox, which makes it unknown; the
// other two are registered in the state that gets them refused.
for (const { refusal, code, status, message } of [
  { refusal: 'an unknown code', code: 'ZZZZ-9999', status: null, message: fr`Code d'enrôlement invalide` },
  {
    refusal: 'an expired code',
    code: 'PERI-ME01',
    status: 'expired',
    message: fr`Ce code d'enrôlement a expiré`,
  },
  {
    refusal: 'a used code',
    code: 'DEJA-PRIS',
    status: 'used',
    message: fr`Ce code d'enrôlement a déjà été utilisé`,
  },
]) {
  test(`${refusal} shows "${message}" and leaves the form usable`, async ({ page, control }) => {
    // Registered after the fixture's reset, which would have removed it, and before the form is
    // submitted.
    if (status !== null) await control.call('POST', '/__sandbox/auth/enrollment-codes', { code, status });
    await page.goto('/');
    await expectRoute(page, '/enrollment');

    await page.getByLabel('Nom du kiosk').fill('Borne');
    // Typed in lower case: the field shows capitals and its dash.
    await page.getByLabel(fr`Code d'enrôlement`).pressSequentially(code.replace('-', '').toLowerCase());
    await expect(page.getByLabel(fr`Code d'enrôlement`)).toHaveValue(code);
    // The code field's action key submits, as the button does.
    await page.getByLabel(fr`Code d'enrôlement`).press('Enter');

    await expect(page.getByRole('alert')).toHaveText(message);
    // The alert alone is not enough: the fields must accept input again, so that another code can
    // be tried without a reload.
    await expect(page.getByLabel('Nom du kiosk')).toBeEnabled();
    await expectRoute(page, '/enrollment');
  });
}

test('the form checks both fields before sending anything', async ({ page, control }) => {
  await page.goto('/');
  await expectRoute(page, '/enrollment');
  // The name field's action key moves on to the code; only the code field's submits.
  await page.getByLabel('Nom du kiosk').press('Enter');
  await expect(page.getByLabel(fr`Code d'enrôlement`)).toBeFocused();
  await expect(page.getByText('Veuillez nommer ce kiosk')).toHaveCount(0);

  // Both fields are wrong at once, an empty name and half a code, so the two messages must appear
  // together rather than one per attempt.
  await page.getByLabel(fr`Code d'enrôlement`).fill('ABCD');
  await page.getByRole('button', { name: 'Activer la borne' }).tap();

  await expect(page.getByText('Veuillez nommer ce kiosk')).toBeVisible();
  await expect(page.getByText(fr`Format attendu : XXXX-XXXX`)).toBeVisible();
  // Checked after the messages have appeared, when the tap has been handled: no request left the
  // kiosk.
  expect(await control.requests('/kiosk/auth/enroll')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('enrollment_screen.png') });
});
