// npx tsx bench/interrupted_installs.ts [runs]: kills a kiosk host in the middle of installing a
// 200 MB build (SIGKILL, after a seeded delay), starts its builds again and checks what is on disk:
// nothing of the interrupted install may stay, and the build served must be a whole one (the
// start build, or the new one when the install had finished). Writes
// bench/results/reliability_interrupted_installs.json and exits non-zero when a run left anything.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HostBuilds } from '../host/host_builds';
import type { HostLog } from '../host/host_log';
import { manifestEntry, PAGE_ENTRY, zeroFilledPackage } from '../host/testing/raw_update_package';
import { writeBuildManifest } from '../scripts/update_package_format';
import { recordReliabilityFigure, seededRandom } from './reliability_figure';

const quiet: HostLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const INSTALLING = 'installing';

/** The child: opens the builds and installs the package until it is killed. */
async function install(buildsDir: string, initialDir: string, packagePath: string): Promise<void> {
  const builds = await HostBuilds.open(buildsDir, initialDir, quiet);
  process.stdout.write(`${INSTALLING}\n`);
  await builds.install(readFileSync(packagePath), 120_000);
  process.stdout.write('installed\n');
}

/** Bytes under `path`, files of every depth. */
function sizeOf(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

/** Runs the child and kills it `delayMs` after it starts installing; whether it had finished. */
function installKilledAfter(args: readonly string[], delayMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(INSTALLING)) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.once('error', reject);
    child.once('exit', () => resolve(output.includes('installed')));
  });
}

async function main(runs: number): Promise<boolean> {
  const directory = mkdtempSync(join(tmpdir(), 'kiosk-interrupted-'));
  try {
    const initialDir = join(directory, 'initial');
    mkdirSync(initialDir);
    writeFileSync(join(initialDir, 'index.html'), '<!doctype html><html><head></head></html>');
    writeBuildManifest(initialDir, 1);
    const packagePath = join(directory, 'update-2.tar.gz');
    const zeroBytes = 200 * 1024 * 1024;
    writeFileSync(
      packagePath,
      await zeroFilledPackage([manifestEntry(2), PAGE_ENTRY], 'assets/video.bin', zeroBytes),
    );
    const random = seededRandom(20270103);
    const results = [];
    for (let run = 1; run <= runs; run++) {
      const buildsDir = join(directory, `builds-${run}`);
      const delayMs = Math.floor(random() * 300);
      const finished = await installKilledAfter(['--install', buildsDir, initialDir, packagePath], delayMs);
      const left = readdirSync(buildsDir).filter((name) => name.startsWith('.'));
      const leftBytes = left.reduce((sum, name) => sum + sizeOf(join(buildsDir, name)), 0);
      const builds = await HostBuilds.open(buildsDir, initialDir, quiet);
      const onDisk = readdirSync(buildsDir).sort();
      const expected = finished ? ['1', '2', 'current.json'] : ['1', 'current.json'];
      const clean =
        JSON.stringify(onDisk) === JSON.stringify(expected) && builds.servedBuild === (finished ? 2 : 1);
      results.push({
        run,
        delayMs,
        finished,
        leftBeforeRestart: left.length,
        leftBytes,
        onDisk,
        served: builds.servedBuild,
        clean,
      });
      rmSync(buildsDir, { recursive: true, force: true });
    }
    const interrupted = results.filter((result) => !result.finished);
    const figure = {
      goal: 'nothing of an interrupted install left once the host starts again; a whole build served',
      packageBytes: statSync(packagePath).size,
      unpackedBytes: zeroBytes,
      runs,
      interrupted: interrupted.length,
      interruptedLeavingStaging: interrupted.filter((result) => result.leftBeforeRestart > 0).length,
      largestLeftBytes: Math.max(0, ...interrupted.map((result) => result.leftBytes)),
      clean: results.filter((result) => result.clean).length,
      results,
    };
    recordReliabilityFigure('interrupted_installs', figure);
    const { results: _results, ...summary } = figure;
    console.log(JSON.stringify(summary, null, 2));
    return figure.clean === runs;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--install') {
  const [buildsDir, initialDir, packagePath] = rest;
  await install(buildsDir!, initialDir!, packagePath!);
} else {
  const runs = Number(mode ?? 20);
  process.exitCode = (await main(runs)) ? 0 : 1;
}
