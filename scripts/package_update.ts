// npm run package -- --build <n> --out <file> [--dist <dir>]
// Packs a built kiosk (the Vite output, "dist" by default) as an update package for build <n>.
// Without a build there, builds one first, for the back-office KIOSK_API_BASE_URL names (or the
// development sandbox), as `npm run build` would.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { AppConfig } from '../src/core/config/app_config';
import { buildKiosk, configuredApiBaseUrl } from './build_kiosk';
import { packUpdate, parseBuildNumberOption, UpdatePackageError } from './update_package_format';

const USAGE = 'Usage : npm run package -- --build <n> --out <fichier> [--dist <dossier>]';

function option(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  if (index < 0) return undefined;
  const value = argv[index + 1];
  if (value === undefined || value.startsWith('--'))
    throw new UpdatePackageError(`${flag} attend une valeur`);
  return value;
}

function isInside(path: string, directory: string): boolean {
  const rest = relative(directory, path);
  return rest === '' || !(rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest));
}

/**
 * Builds the kiosk into `buildDir` unless it already holds one. A folder that holds something else
 * is refused: the build would empty it.
 */
async function ensureBuilt(buildDir: string): Promise<void> {
  if (statSync(join(buildDir, 'index.html'), { throwIfNoEntry: false })?.isFile()) return;
  if (existsSync(buildDir) && readdirSync(buildDir).length > 0) {
    throw new UpdatePackageError(
      `${buildDir} ne contient pas de kiosque construit (index.html absent) et n'est pas vide : rien n'y est construit`,
    );
  }
  const apiBaseUrl = configuredApiBaseUrl();
  try {
    new AppConfig(apiBaseUrl);
  } catch {
    throw new UpdatePackageError(`KIOSK_API_BASE_URL doit être une adresse http(s), reçu : ${apiBaseUrl}`);
  }
  console.info(`Pas de kiosque construit dans ${buildDir} : construction pour le back-office ${apiBaseUrl}…`);
  await buildKiosk({ apiBaseUrl, outDir: buildDir });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const buildText = option(argv, '--build');
  const outText = option(argv, '--out');
  if (buildText === undefined || outText === undefined) throw new UpdatePackageError(USAGE);
  const build = parseBuildNumberOption(buildText);
  const buildDir = resolve(option(argv, '--dist') ?? 'dist');
  const out = resolve(outText);
  // A package inside the build would be packed into the next package made from it.
  if (isInside(out, buildDir)) {
    throw new UpdatePackageError(`Le paquet ne peut pas être écrit dans le dossier du build (${buildDir})`);
  }
  await ensureBuilt(buildDir);
  mkdirSync(dirname(out), { recursive: true });
  await packUpdate({ buildDir, buildNumber: build, out });
  console.info(`Paquet de mise à jour du build ${build} : ${out}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
