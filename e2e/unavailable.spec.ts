// The device channel refused for more than a minute takes the kiosk out of service; its return
// puts the kiosk back on "/idle". Playwright's clock moves the kiosk's timers on.
import { enrolKiosk, expect, runClockUntilRoute, test, type SandboxControl } from './fixtures';

const heartbeats = async (control: SandboxControl) =>
  (await control.requests('/kiosk/auth/heartbeat')).length;

test('the channel refused for over a minute shows the out-of-service screen; its return goes back to "/idle"', async ({
  page,
  control,
}) => {
  await page.clock.install();
  await enrolKiosk(page, control);
  await control.channelOpen();

  await control.call('POST', '/__sandbox/channel/refuse', { durationMs: 30 * 60_000 });
  await runClockUntilRoute(page, '/unavailable', 5_000);

  await expect(page.getByRole('heading', { name: 'Borne temporairement indisponible' })).toBeVisible();
  await expect(page.getByText('Veuillez vous adresser à notre équipe')).toBeVisible();
  // No channel is open, so the report went over REST.
  await expect
    .poll(async () => {
      const { kiosks } = await control.call<{ kiosks: { unavailableReports: unknown[] }[] }>(
        'GET',
        '/__sandbox/auth',
      );
      return kiosks[0]?.unavailableReports.length;
    })
    .toBe(1);
  // The page's entrance animation does not follow the installed clock: show its end.
  await page.screenshot({
    path: test.info().outputPath('kiosk_unavailable_screen.png'),
    animations: 'disabled',
  });

  const before = await heartbeats(control);
  await control.call('DELETE', '/__sandbox/channel/refuse');
  await runClockUntilRoute(page, '/idle', 2_000);

  // A reconnection sends a heartbeat.
  await expect.poll(() => heartbeats(control)).toBeGreaterThan(before);
});
