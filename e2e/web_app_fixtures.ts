// The kiosk served as a plain web app, as a tablet's browser reaches it: built for a sandbox
// started in the worker, served alone by a static server (no kiosk host), and a test's own
// fake of a browser facility compiled into a script installed before the page starts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import ts from 'typescript';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { startStaticKioskServer } from '../scripts/static_kiosk_server';
import { expectRoute, openAdmin, SandboxControl, startOrder, topPage } from './fixtures';

interface StaticWebApp {
  readonly sandboxUrl: string;
  readonly kioskUrl: string;
}

/** Playwright's test with `baseURL` on the statically served kiosk and a reset sandbox `control`. */
export const webAppTest = base.extend<{ control: SandboxControl }, { world: StaticWebApp }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0 });
      const outDir = mkdtempSync(join(tmpdir(), 'kiosk-e2e-web-app-'));
      await buildKiosk({ apiBaseUrl: sandbox.url, outDir });
      const server = await startStaticKioskServer({ dir: outDir, port: 0 });
      await use({ sandboxUrl: sandbox.url, kioskUrl: server.url });
      await server.close();
      await sandbox.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ world }, use) => use(world.kioskUrl),
  control: async ({ world }, use) => {
    const control = new SandboxControl(world.sandboxUrl);
    await control.reset();
    await use(control);
  },
});

/**
 * A page script running `install` with the exports of the fake at `modulePath` (under src/),
 * compiled to a plain script: the fake is in place before the kiosk's own code runs.
 */
export function fakeInstallScript(modulePath: string, install: string): string {
  const source = readFileSync(new URL(`../src/${modulePath}`, import.meta.url), 'utf8');
  const module = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return `(() => {
    const exports = {};
    ${module}
    ${install}
  })();`;
}

/** The administration's printer screen, reached as staff reach it from an order. */
export async function openPrinterScreen(page: Page, control: SandboxControl): Promise<void> {
  await startOrder(page);
  await openAdmin(page, control);
  await topPage(page).getByRole('button', { name: 'Imprimante', exact: true }).tap();
  await expectRoute(page, '/admin/printer');
}

/**
 * From the printer screen with the chosen printer connected: the test ticket reaches the fake
 * printer on `window[fakePrinter]`, and after a reload the printer is still connected and listed.
 */
export async function printsTheTestTicketAndKeepsIt(
  page: Page,
  control: SandboxControl,
  fakePrinter: string,
  printerName: string,
): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Imprimer un ticket de test' }).tap();
  await expect(page.getByTestId('floating-message')).toHaveText('Ticket de test envoyé');
  expect(await printedText(page, fakePrinter)).toContain('TEST IMPRESSION');

  await page.reload();
  await expectRoute(page, '/idle');
  await openPrinterScreen(page, control);
  await expect(topPage(page).getByTestId('printer-connection-badge')).toHaveText('Connectée');
  await topPage(page).getByRole('button', { name: 'Rechercher une imprimante' }).tap();
  await expect(
    page.getByTestId('printer-pairing-sheet').getByRole('button', { name: printerName }),
  ).toBeVisible();
}

/** What the fake printer the install script put on `window[global]` received, as text. */
function printedText(page: Page, global: string): Promise<string> {
  return page.evaluate(
    (name) =>
      new TextDecoder('latin1').decode(
        (window as unknown as Record<string, { written: Uint8Array }>)[name]!.written,
      ),
    global,
  );
}
