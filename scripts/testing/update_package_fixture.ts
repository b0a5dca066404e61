// Test packages: a tiny built kiosk packed as an update, in a temporary directory of the test's own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packUpdate } from '../update_package_format';

export class UpdatePackageFixture {
  private constructor(readonly directory: string) {}

  static create(): UpdatePackageFixture {
    return new UpdatePackageFixture(mkdtempSync(join(tmpdir(), 'kiosk-update-test-')));
  }

  /** A built kiosk whose page names `build`, packed as that build; gives the package's path. */
  async pack(build: number): Promise<string> {
    const buildDir = join(this.directory, `dist-${build}`);
    mkdirSync(join(buildDir, 'assets'), { recursive: true });
    writeFileSync(
      join(buildDir, 'index.html'),
      `<!doctype html><html><head><title>build ${build}</title></head></html>`,
    );
    writeFileSync(join(buildDir, 'assets', 'app.js'), `console.log(${build});`);
    const out = join(this.directory, `update-${build}.tar.gz`);
    await packUpdate({ buildDir, buildNumber: build, out });
    return out;
  }

  dispose(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }
}
