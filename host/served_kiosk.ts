// What the kiosk host serves now: the directory of the served build, its page, the secret its host
// channels need and the tag its boot guard knows; and the switches between builds (an install, a
// build given up at the end of its trial). Secret and tag are drawn again at every switch, so a
// page that opens a channel after a switch is one of the new build's, and pages of the build
// before reload.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';
import type { InstallableBuilds } from './app_update_channel';
import { BuildTrial } from './build_trial';
import { BuildRefusedError, HostBuilds } from './host_builds';
import type { HostLog } from './host_log';
import { servedPage } from './served_page';

interface Serving {
  readonly secret: string;
  readonly tag: string;
  readonly page: string;
}

export interface ServedKioskOptions {
  readonly kioskDir: string;
  readonly buildsDir?: string;
  readonly trialMs: number;
  readonly printer: ProvisionedNetworkPrinter | null;
  readonly log: HostLog;
  /** Runs once a build given up at the end of its trial is no longer served. */
  readonly onGivenUp: () => void;
}

export class ServedKiosk {
  private _serving: Serving;

  private constructor(
    private readonly _kioskDir: string,
    private readonly _builds: HostBuilds | null,
    private readonly _trial: BuildTrial | null,
    private readonly _options: ServedKioskOptions,
  ) {
    this._serving = this._read();
    this._logServed();
  }

  /** The kiosk in `kioskDir`, or, with `buildsDir`, the build served from there. */
  static async open(options: ServedKioskOptions): Promise<ServedKiosk> {
    const kioskDir = resolve(options.kioskDir);
    if (options.buildsDir === undefined) return new ServedKiosk(kioskDir, null, null, options);
    const builds = await HostBuilds.open(options.buildsDir, kioskDir, options.log);
    let served: ServedKiosk | null = null;
    const trial = new BuildTrial(builds, options.trialMs, options.log, () => {
      served?._switched();
      options.onGivenUp();
    });
    // A trial that ran out while the host was stopped ends before its build is ever served.
    await trial.settleExpired();
    served = new ServedKiosk(kioskDir, builds, trial, options);
    trial.watch();
    return served;
  }

  get directory(): string {
    return this._builds?.servedDir ?? this._kioskDir;
  }

  get page(): string {
    return this._serving.page;
  }

  get secret(): string {
    return this._serving.secret;
  }

  get tag(): string {
    return this._serving.tag;
  }

  /** The builds as "suvraresto/app_update" sees them, or null without a builds directory. */
  installableBuilds(): InstallableBuilds | null {
    const builds = this._builds;
    const trialMs = this._options.trialMs;
    if (builds === null) return null;
    return {
      get servedBuild() {
        return builds.servedBuild;
      },
      get abandonedBuilds() {
        return builds.abandonedBuilds;
      },
      canInstall: () => builds.canInstall(),
      install: async (archive) => {
        const build = await builds.install(archive, trialMs).catch((error: unknown) => {
          if (error instanceof BuildRefusedError)
            this._options.log.warn(`Installation refusée : ${error.message}`);
          throw error;
        });
        try {
          this._switched();
        } catch (error) {
          // Still serving the build before (its page, its secret): the pages on screen keep their
          // channel, and nothing tells them to reload.
          await builds.giveUpTrial(build);
          throw new BuildRefusedError(`Build ${build} impossible à servir : ${(error as Error).message}`);
        }
        this._trial?.watch();
        return build;
      },
    };
  }

  /** A page opened a host channel with the secret of the page served now: its build starts. */
  channelOpened(): void {
    this._trial
      ?.pass()
      .catch((error: unknown) => this._options.log.error(`Essai du build : ${(error as Error).message}`));
  }

  /** Stops the trial at once; resolves once the work on the builds under way has ended. */
  close(): Promise<void> {
    this._trial?.close();
    return this._builds?.whenIdle() ?? Promise.resolve();
  }

  private _switched(): void {
    this._serving = this._read();
    this._logServed();
  }

  // Read at once, with no wait between the switch and the page: two switches in a row never leave
  // the page of one build served over the files of another.
  private _read(): Serving {
    const secret = randomBytes(32).toString('base64url');
    const tag = randomBytes(8).toString('hex');
    const indexHtml = readFileSync(join(this.directory, 'index.html'), 'utf8');
    return { secret, tag, page: servedPage(indexHtml, { secret, tag, printer: this._options.printer }) };
  }

  private _logServed(): void {
    const build = this._builds?.servedBuild ?? null;
    this._options.log.info(
      build === null ? `Borne servie depuis ${this.directory} (build inconnu)` : `Build ${build} servi`,
    );
  }
}
