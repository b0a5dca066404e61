// A tablet that lost its credentials but whose device id the back-office knows comes back by
// itself, or through the administrator PIN, and keeps trying while the back-office is out of reach.
import {
  enrolKiosk,
  expect,
  expectRoute,
  runClockUntilRoute,
  test,
  wipeKioskCredentials,
  type SandboxControl,
} from './fixtures';

const reclaims = (control: SandboxControl) => control.requests('/kiosk/auth/reclaim');

test('wiped credentials, known device id: the kiosk comes back silently', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await wipeKioskCredentials(page);
  // The fresh tablet already asked once at its first start, before it was enrolled.
  const before = (await reclaims(control)).length;

  await page.reload();

  await expectRoute(page, '/idle');
  const entries = (await reclaims(control)).slice(before);
  expect(entries).toHaveLength(1);
  expect(entries[0]?.status).toBe(200);
  expect(entries[0]?.body).toMatchObject({ admin_pin: null });
});

test('wiped credentials and a PIN required: the PIN screen, a wrong PIN counted, the right one back to "/idle"', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  await wipeKioskCredentials(page);
  await control.call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });

  await page.reload();
  await expectRoute(page, '/reclaim-pin');
  await expect(page.getByRole('heading', { name: 'Réactivation de la borne' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reclaim_pin_screen.png') });

  const key = (name: string) => page.getByRole('button', { name, exact: true });
  // 20 × 20 circles with a 2-pixel white border, filled in orange once a digit is typed.
  await key('0').tap();
  // The key acts after the frame that shows its press.
  const dotSpans = page.getByTestId('reclaim-pin-dots').locator('span');
  await expect(dotSpans.first()).toHaveCSS('background-color', 'rgb(244, 162, 97)');
  const dots = await dotSpans.evaluateAll((spans) =>
    spans.map((span) => {
      const style = getComputedStyle(span);
      const { width, height } = span.getBoundingClientRect();
      return [width, height, style.borderTopWidth, style.borderTopColor, style.backgroundColor];
    }),
  );
  const white = 'rgb(255, 255, 255)';
  expect(dots).toEqual([
    [20, 20, '2px', white, 'rgb(244, 162, 97)'],
    ...Array.from({ length: 3 }, () => [20, 20, '2px', white, 'rgba(0, 0, 0, 0)']),
  ]);
  for (const digit of '000') await key(digit).tap();
  await expect(page.getByRole('status')).toHaveText('Tentative 1/5');
  await expectRoute(page, '/reclaim-pin');

  const { adminPin } = await control.secrets();
  await key('9').tap();
  await key('Effacer').tap();
  for (const digit of adminPin) await key(digit).tap();

  await expectRoute(page, '/idle');
  expect((await reclaims(control)).at(-1)).toMatchObject({ status: 200, body: { admin_pin: adminPin } });
});

test('a reclaim without answer shows enrolment and is tried again until the back-office answers', async ({
  page,
  control,
}) => {
  await page.clock.install();
  await enrolKiosk(page, control);
  await wipeKioskCredentials(page);
  await page.route('**/kiosk/auth/reclaim', (route) => route.abort('internetdisconnected'));
  const before = (await reclaims(control)).length;

  await page.reload();
  await expectRoute(page, '/enrollment');
  // A few tries, none reaching the back-office, and still on enrolment.
  await page.clock.runFor(8_000);
  await expectRoute(page, '/enrollment');
  expect(await reclaims(control)).toHaveLength(before);

  await page.unroute('**/kiosk/auth/reclaim');
  await runClockUntilRoute(page, '/idle', 2_000);
  expect(await reclaims(control)).toHaveLength(before + 1);
});

test('the back-office lockout (429) reads "Trop de tentatives, réessayez plus tard", counts nothing and never leads to enrolment', async ({
  page,
  control,
}) => {
  // The back-office's lock outlasts the test: it ends when the test ends it, not with real time.
  await control.call('POST', '/__sandbox/auth/settings', { pinLockMs: 3_600_000 });
  await enrolKiosk(page, control);
  await wipeKioskCredentials(page);
  await control.call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });
  await page.reload();
  await expectRoute(page, '/reclaim-pin');

  const key = (name: string) => page.getByRole('button', { name, exact: true });
  const type = async (pin: string) => {
    for (const digit of pin) await key(digit).tap();
  };
  for (let attempt = 1; attempt <= 4; attempt++) {
    await type('0000');
    await expect(page.getByRole('status')).toHaveText(`Tentative ${attempt}/5`);
  }
  // The back-office's fifth wrong PIN in a row locks it: that answer is 429, not a wrong PIN.
  await type('0000');
  await expect.poll(async () => (await reclaims(control)).at(-1)?.status).toBe(429);
  const lockNotice = page.getByText('Trop de tentatives, réessayez plus tard', { exact: true });
  await expect(lockNotice).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Tentative 4/5');

  // The right PIN during the lockout is refused the same way: still no attempt counted, no lockout
  // of the kiosk's own, and the tablet stays on the PIN screen.
  const { adminPin } = await control.secrets();
  for (let i = 0; i < 3; i++) {
    const before = (await reclaims(control)).length;
    await type(adminPin);
    await expect.poll(async () => (await reclaims(control)).length).toBeGreaterThan(before);
    await expect(lockNotice).toBeVisible();
  }
  await expect(page.getByRole('status')).toHaveText('Tentative 4/5');
  await expect(key('1')).not.toHaveAttribute('aria-disabled', 'true');
  await expectRoute(page, '/reclaim-pin');

  // Once the back-office lets PINs in again, the right one reclaims the tablet.
  await control.call('POST', '/__sandbox/auth/kiosks/end-pin-lock', {});
  await type(adminPin);
  await expectRoute(page, '/idle');
});
