// npm run package -- --build <n> --out <file> [--dist <dir>]
// Packs a built kiosk (the Vite output, "dist" by default) as an update package for build <n>.
import { resolve } from 'node:path';
import { packUpdate, UpdatePackageError } from './update_package_format';

function option(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  return index < 0 ? undefined : argv[index + 1];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const build = option(argv, '--build');
  const out = option(argv, '--out');
  if (build === undefined || out === undefined) {
    throw new UpdatePackageError('Usage : npm run package -- --build <n> --out <fichier> [--dist <dossier>]');
  }
  if (!/^\d+$/.test(build))
    throw new UpdatePackageError(`--build attend un numéro de build, reçu : ${build}`);
  const buildDir = resolve(option(argv, '--dist') ?? 'dist');
  await packUpdate({ buildDir, buildNumber: Number(build), out: resolve(out) });
  console.info(`Paquet de mise à jour du build ${build} : ${resolve(out)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
