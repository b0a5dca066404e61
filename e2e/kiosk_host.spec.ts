// The kiosk page served by the kiosk host reaches the host's channels: the USB listing at start-up
// and, for the network printer handed over at installation, the TCP warm-up to the sandbox's
// virtual printer. A page of another origin cannot open the channel.
import { expect, expectRoute, test } from './fixtures';

test('the served kiosk lists USB devices and reaches the virtual printer through the host', async ({
  page,
  control,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expectRoute(page, '/enrollment');
  const printer = await control.call<{ address: string }>('GET', '/__sandbox/printer');
  await expect
    .poll(() => logs.find((line) => line.includes("Imprimante réseau fournie à l'installation")))
    .toContain(printer.address);
  // libusb's answer, whatever this machine has attached: a list (possibly empty) or its error.
  await expect
    .poll(() => logs.some((line) => /USB : (aucun périphérique branché|[0-9a-f]{4}:[0-9a-f]{4})/.test(line)))
    .toBe(true);
  await expect
    .poll(
      async () =>
        (await control.call<{ connectionCount: number }>('GET', '/__sandbox/printer')).connectionCount,
    )
    .toBeGreaterThanOrEqual(1);
  expect(logs.some((line) => line.includes('Warm-up imprimante échoué'))).toBe(false);
});

test('a page of another origin cannot open the host channel, even with the secret', async ({
  page,
  control,
}) => {
  await page.goto('/');
  const secret = await page.locator('meta[name="suvra-host-secret"]').getAttribute('content');
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(page.url()).not.toContain(secret ?? '');
  const socketUrl = new URL('/__host/channels', page.url()).href.replace('http:', 'ws:');
  await page.goto(`${control.baseUrl}/health`);
  const opened = await page.evaluate(
    ({ url, token }) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(url, ['suvra-host', token]);
        socket.onopen = () => resolve(true);
        socket.onclose = () => resolve(false);
      }),
    { url: socketUrl, token: secret ?? '' },
  );
  expect(opened).toBe(false);
});
