// A build that never starts, made from a sound package, for the fallback demo: the same kiosk
// without its scripts, stamped with another build number. Its page loads but never opens a host
// channel, so the host (or the web app's worker) gives it up at the end of its trial and the
// previous build comes back on screen.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { x as extract } from 'tar';
import { packUpdate, UpdatePackageError } from '../../scripts/update_package_format';

const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script>/gi;
const MODULE_PRELOAD = /<link\b[^>]*rel=["']?modulepreload["']?[^>]*>/gi;

/** The page without anything that would run. */
function withoutScripts(page: string): string {
  return page.replace(SCRIPT_ELEMENT, '').replace(MODULE_PRELOAD, '');
}

/** Writes to `out` the package `source` (a file made by npm run package) as build `build`, whose page never starts. */
export async function packBrokenUpdate(source: string, build: number, out: string): Promise<void> {
  const staging = mkdtempSync(join(tmpdir(), 'sandbox-broken-build-'));
  try {
    // Files and folders only: a link would let the page's rewrite write outside the folder. The
    // extraction refuses absolute paths and paths leaving the folder, as tar does by default.
    let refused: string | null = null;
    await extract({
      file: source,
      cwd: staging,
      strict: true,
      filter: (path, entry) => {
        const plain = 'type' in entry && (entry.type === 'File' || entry.type === 'Directory');
        if (!plain) refused ??= path;
        return plain;
      },
    });
    if (refused !== null) {
      throw new UpdatePackageError(`Ce paquet contient autre chose qu'un fichier ou un dossier : ${refused}`);
    }
    const indexPath = join(staging, 'index.html');
    let page: string;
    try {
      page = readFileSync(indexPath, 'utf8');
    } catch {
      throw new UpdatePackageError('Ce paquet ne contient pas de kiosque construit (index.html absent)');
    }
    const stripped = withoutScripts(page);
    if (/<script\b/i.test(stripped)) {
      throw new UpdatePackageError('Impossible de retirer les scripts de la page de ce paquet');
    }
    writeFileSync(indexPath, stripped);
    await packUpdate({ buildDir: staging, buildNumber: build, out });
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
