// A newly installed build is on trial until its page opens a host channel: one that has not by the
// end of the trial never started (a blank or broken page) and is given up for the build before it.
// The deadline is kept with the builds, so a host restarted during a trial keeps counting.
import type { HostBuilds } from './host_builds';
import type { HostLog } from './host_log';

export const BUILD_TRIAL_MS = 120_000;

export class BuildTrial {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  /** `onGivenUp` runs once the build given up is no longer served. */
  constructor(
    private readonly _builds: HostBuilds,
    private readonly _trialMs: number,
    private readonly _log: HostLog,
    private readonly _onGivenUp: () => void,
  ) {}

  /** At the host's start: a trial whose time ran out while the host was stopped ends now. */
  async settleExpired(): Promise<void> {
    const build = this._builds.servedBuild;
    const endsAt = this._builds.trialEndsAt;
    if (build !== null && endsAt !== null && endsAt <= Date.now()) await this._giveUp(build);
  }

  /** Counts down the served build's trial, when it is on one. */
  watch(): void {
    this._clear();
    const build = this._builds.servedBuild;
    const endsAt = this._builds.trialEndsAt;
    if (build === null || endsAt === null) return;
    // Never longer than a whole trial, even when the clock went back since the deadline was set.
    const remaining = Math.min(Math.max(endsAt - Date.now(), 0), this._trialMs);
    this._log.info(
      `Build ${build} à l'essai : abandonné dans ${Math.ceil(remaining / 1000)} s s'il ne démarre pas`,
    );
    this._timer = setTimeout(() => {
      this._timer = null;
      this._giveUp(build)
        // A host closed meanwhile has no page left to switch.
        .then((fellBack) => (fellBack && !this._closed ? this._onGivenUp() : undefined))
        .catch((error: unknown) =>
          this._log.error(`Abandon du build ${build} impossible : ${(error as Error).message}`),
        );
    }, remaining);
  }

  /** The served build's page opened a host channel: it starts, and it is kept. */
  async pass(): Promise<void> {
    const build = this._builds.servedBuild;
    if (build === null || this._builds.trialEndsAt === null) return;
    this._clear();
    if (await this._builds.passTrial(build)) this._log.info(`Build ${build} démarré : essai réussi`);
  }

  close(): void {
    this._closed = true;
    this._clear();
  }

  /** Whether another build is served now. */
  private async _giveUp(build: number): Promise<boolean> {
    this._log.error(`Build ${build} : aucun canal de l'hôte ouvert pendant son essai, abandon`);
    const served = await this._builds.giveUpTrial(build);
    if (served === null) return false;
    if (served === build) {
      this._log.error(`Build ${build} : aucun build où revenir, il reste servi`);
      return false;
    }
    this._log.info(`Build ${build} abandonné : retour au build ${served}`);
    return true;
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
