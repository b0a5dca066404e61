// A device channel that drops for a few seconds while a customer browses comes back by itself; the
// customer stays on the menu, and the minute after which a loss would be declared passes quietly.
import {
  addPlainProduct,
  enrolKiosk,
  expect,
  expectCartBar,
  expectRoute,
  keyScreenshot,
  runClockUntil,
  startOrder,
  test,
} from './fixtures';

test('a channel drop of a few seconds leaves the customer on the menu, also a minute later', async ({
  page,
  control,
}) => {
  await page.clock.install();
  await enrolKiosk(page, control);
  await control.channelOpen();
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 1, '3,50 €');
  const heartbeats = (await control.requests('/kiosk/auth/heartbeat')).length;

  // Cut now, and the next two handshakes refused: back on the third try, about 7 s later.
  await control.call('POST', '/__sandbox/channel/refuse', { count: 2 });
  await expect.poll(() => control.openChannels()).toBe(0);
  await runClockUntil(page, 1_000, async () => expect(await control.openChannels()).toBe(1));
  // A reconnection sends a heartbeat.
  await expect
    .poll(async () => (await control.requests('/kiosk/auth/heartbeat')).length)
    .toBeGreaterThan(heartbeats);

  // Past the minute counted from the drop: no loss declared, nothing reported, the order goes on.
  await page.clock.runFor(61_000);
  await expectRoute(page, '/menu');
  await expectCartBar(page, 1, '3,50 €');
  const { kiosks } = await control.call<{ kiosks: { unavailableReports: unknown[] }[] }>(
    'GET',
    '/__sandbox/auth',
  );
  expect(kiosks[0]?.unavailableReports).toEqual([]);
  const { unavailableNotices } = await control.call<{ unavailableNotices: unknown[] }>(
    'GET',
    '/__sandbox/channel',
  );
  expect(unavailableNotices).toEqual([]);
  await keyScreenshot(page, 'menu-after-channel-drop');
});
