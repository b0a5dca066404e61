// Steps the self-update journeys share: the builds they update between, the administration's
// update screen reached by touch, its status values, the build the page is served.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { packBrokenUpdate } from '../sandbox/update/broken_update_package';
import { buildKiosk } from '../scripts/build_kiosk';
import { packUpdate, UPDATE_MANIFEST_NAME, writeBuildManifest } from '../scripts/update_package_format';
import { expect, expectRoute, openAdminPinScreen, startOrder, topPage, typeAdminPin } from './fixtures';

/** The build the page's host serves now, from its manifest. */
export async function servedBuild(page: Page): Promise<number> {
  return page.evaluate(
    async (name) => (await (await fetch(`/${name}`, { cache: 'no-store' })).json()).build as number,
    UPDATE_MANIFEST_NAME,
  );
}

/** Counts the page's loads from now on. */
export function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

/** From the idle screen, through the PIN gate with `adminPin`, to the self-update's screen. */
export async function openAutoUpdateScreen(page: Page, adminPin: string): Promise<void> {
  await startOrder(page);
  await openAdminPinScreen(page);
  await typeAdminPin(page, adminPin);
  await expectRoute(page, '/admin');
  await topPage(page).getByRole('button', { name: 'Mises à jour automatiques', exact: true }).tap();
  await expectRoute(page, '/admin/auto-update');
}

/** The status card's value for `label`. */
export const statusValue = (page: Page, label: string): Locator =>
  topPage(page)
    .getByTestId('update-status-card')
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::dd');

/** On the update screen: "Vérifier maintenant", until build `build` is downloaded and ready. */
export async function checkUntilReady(page: Page, build: number): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();
  await expect(statusValue(page, 'Statut')).toHaveText('Prête à installer', { timeout: 30_000 });
  await expect(statusValue(page, 'Mise à jour téléchargée')).toHaveText(`build ${build}`);
}

/** On the update screen: "Installer maintenant", then "Installer" in its confirmation. */
export async function installNow(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Installer maintenant' }).tap();
  await page.getByTestId('install-now-dialog').getByRole('button', { name: 'Installer', exact: true }).tap();
}

/** Build 1 to serve, and the packages of a good build 2 and of a build 3 whose script never runs. */
export interface UpdateBuilds {
  /** Holds everything below; the journey removes it when done. */
  readonly directory: string;
  readonly buildOne: string;
  readonly packageTwo: string;
  readonly brokenPackageThree: string;
}

/** The builds of an update journey, made for the sandbox at `sandboxUrl`. */
export async function prepareUpdateBuilds(sandboxUrl: string, prefix: string): Promise<UpdateBuilds> {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  const buildOne = join(directory, 'build-1');
  const buildTwo = join(directory, 'build-2');
  await buildKiosk({ apiBaseUrl: sandboxUrl, outDir: buildOne });
  writeBuildManifest(buildOne, 1);
  await buildKiosk({ apiBaseUrl: sandboxUrl, outDir: buildTwo });
  const packageTwo = join(directory, 'update-2.tar.gz');
  await packUpdate({ buildDir: buildTwo, buildNumber: 2, out: packageTwo });
  const brokenPackageThree = join(directory, 'update-3-broken.tar.gz');
  await packBrokenUpdate(packageTwo, 3, brokenPackageThree);
  return { directory, buildOne, packageTwo, brokenPackageThree };
}
