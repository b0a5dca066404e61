// The administration's printer check against the printers a kiosk meets on a network, played by
// the sandbox's virtual printer through the kiosk host: one that keeps its side open or answers
// status bytes is "Connectée"; one that drops connections unread or refuses them is "Déconnectée".
import type { Page } from '@playwright/test';
import {
  enrolKiosk,
  expect,
  expectRoute,
  keyScreenshot,
  openAdmin,
  startOrder,
  test,
  topPage,
} from './fixtures';
import type { SandboxControl } from './fixtures';

type NetworkPrinterMode = 'accepting' | 'keeping_open' | 'answering_status' | 'dropping' | 'refusing';

const connections = async (control: SandboxControl): Promise<number> =>
  (await control.call<{ connectionCount: number }>('GET', '/__sandbox/printer')).connectionCount;

/** Opens the printer screen, whose check runs as it opens, and reads its badge once the check is done. */
async function checkedBadge(page: Page, control: SandboxControl, mode: NetworkPrinterMode): Promise<void> {
  const before = await connections(control);
  await control.call('POST', '/__sandbox/printer/mode', { mode });
  await topPage(page).getByRole('button', { name: 'Imprimante', exact: true }).tap();
  await expectRoute(page, '/admin/printer');
  // A printer that takes connections has seen the check's before the badge is read.
  if (mode !== 'refusing') await expect.poll(() => connections(control)).toBeGreaterThan(before);
  await expect(topPage(page).getByLabel('Vérification de la connexion')).toHaveCount(0);
}

test('the printer check reads each network printer as it behaves', async ({ page, control }) => {
  await enrolKiosk(page, control);
  await startOrder(page);
  await openAdmin(page, control);
  const badge = topPage(page).getByTestId('printer-connection-badge');
  for (const [mode, expected] of [
    ['keeping_open', 'Connectée'],
    ['answering_status', 'Connectée'],
    ['dropping', 'Déconnectée'],
    ['refusing', 'Déconnectée'],
    ['accepting', 'Connectée'],
  ] as const) {
    await checkedBadge(page, control, mode);
    await expect(badge).toHaveText(expected);
    if (mode === 'dropping') await keyScreenshot(page, 'admin-printer-dropping');
    await topPage(page).getByRole('button', { name: 'Retour' }).tap();
    await expectRoute(page, '/admin');
  }
  expect(await control.call<unknown[]>('GET', '/__sandbox/printer/tickets')).toEqual([]);
});
