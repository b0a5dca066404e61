// The back-office's device identities: enrolment codes, kiosks, their tokens and PIN attempts.
// Tokens are random opaque strings; refresh tokens rotate on every use and a reused old one is
// refused and counted, so tests can prove the kiosk never spent one twice.
import { randomBytes } from 'node:crypto';

export type EnrolmentCodeStatus = 'valid' | 'expired' | 'used';

export interface EnrolmentCode {
  status: EnrolmentCodeStatus;
  /** A single-use code becomes "used" after its first enrolment. */
  readonly singleUse: boolean;
}

export interface SandboxKiosk {
  readonly id: string;
  name: string;
  /** The tablet's platform id sent at enrolment (null when the kiosk had none). */
  deviceId: string | null;
  enabled: boolean;
  revoked: boolean;
  /** Access token → expiry (epoch ms). */
  readonly accessTokens: Map<string, number>;
  refreshToken: string | null;
  /** Refresh tokens already spent; presenting one again is a reuse. */
  readonly spentRefreshTokens: Set<string>;
  refreshReuseDetected: number;
  /** Wrong administrator PINs in a row (reclaim and PIN check together). */
  pinFailures: number;
  lockedUntil: number | null;
  /** The next N authenticated calls of this kiosk are answered 401. */
  rejectNext: number;
  lastHeartbeatAt: number | null;
  /** The app version its enrolment or last heartbeat gave. */
  appVersion: string | null;
  /** The build it said it runs at its last update check, and when. */
  installedBuild: { readonly build: number; readonly at: number } | null;
  readonly unavailableReports: { readonly at: number; readonly reason: string }[];
  pinRequiredOnReclaim: boolean;
}

export interface IssuedTokens {
  readonly kiosk_id: string;
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_at: string;
}

export interface KioskRegistryOptions {
  /** The code printed at start-up; it stays valid so several tablets can enrol with it. */
  readonly enrolmentCode: string;
  readonly adminPin: string;
}

/** Seeded codes that tests and demos can type to see each refusal. */
export const EXPIRED_ENROLMENT_CODE = 'EXPI-RE00';
export const USED_ENROLMENT_CODE = 'USED-0000';

export const DEFAULT_ACCESS_LIFETIME_S = 3600;
export const DEFAULT_MAX_KIOSKS = 10;
export const PIN_ATTEMPTS_BEFORE_LOCK = 5;
export const DEFAULT_PIN_LOCK_MS = 5 * 60_000;

/** Codes compare without dashes and in capitals, as staff may type them either way. */
export function normaliseEnrolmentCode(code: string): string {
  return code.replaceAll('-', '').trim().toUpperCase();
}

const token = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

export class KioskRegistry {
  readonly codes = new Map<string, EnrolmentCode>();
  readonly kiosks = new Map<string, SandboxKiosk>();
  accessLifetimeS = DEFAULT_ACCESS_LIFETIME_S;
  maxKiosks = DEFAULT_MAX_KIOSKS;
  pinLockMs = DEFAULT_PIN_LOCK_MS;
  /** Status of the "PIN required" reclaim answer: 401 or 403. */
  pinRequiredStatus = 401;
  /** Status of the lock answer: 429, or 403 to show that only 429 is a lock. */
  lockStatus = 429;
  /** Every kiosk's reclaim needs the PIN (in addition to each kiosk's own flag). */
  pinRequiredForAll = false;
  /** The next enrolment answer leaves out "refresh_token". */
  omitRefreshTokenOnce = false;
  private _nextKiosk = 1;

  constructor(private readonly _options: KioskRegistryOptions) {
    this.reset();
  }

  get adminPin(): string {
    return this._options.adminPin;
  }

  reset(): void {
    this.codes.clear();
    this.kiosks.clear();
    this.codes.set(normaliseEnrolmentCode(this._options.enrolmentCode), {
      status: 'valid',
      singleUse: false,
    });
    this.codes.set(normaliseEnrolmentCode(EXPIRED_ENROLMENT_CODE), { status: 'expired', singleUse: true });
    this.codes.set(normaliseEnrolmentCode(USED_ENROLMENT_CODE), { status: 'used', singleUse: true });
    this.accessLifetimeS = DEFAULT_ACCESS_LIFETIME_S;
    this.maxKiosks = DEFAULT_MAX_KIOSKS;
    this.pinLockMs = DEFAULT_PIN_LOCK_MS;
    this.pinRequiredStatus = 401;
    this.lockStatus = 429;
    this.pinRequiredForAll = false;
    this.omitRefreshTokenOnce = false;
    this._nextKiosk = 1;
  }

  addCode(code: string, status: EnrolmentCodeStatus, singleUse = true): void {
    this.codes.set(normaliseEnrolmentCode(code), { status, singleUse });
  }

  /** Active (not revoked) kiosks. */
  get activeKiosks(): SandboxKiosk[] {
    return [...this.kiosks.values()].filter((k) => !k.revoked);
  }

  findByDeviceId(deviceId: string): SandboxKiosk | undefined {
    return this.activeKiosks.find((k) => k.deviceId === deviceId);
  }

  /** Creates a kiosk, or takes over the active one registered for the same tablet. */
  enrol(name: string, deviceId: string | null): SandboxKiosk {
    const existing = deviceId === null ? undefined : this.findByDeviceId(deviceId);
    if (existing) {
      existing.name = name;
      return existing;
    }
    const kiosk: SandboxKiosk = {
      id: `kiosk-${this._nextKiosk++}`,
      name,
      deviceId,
      enabled: true,
      revoked: false,
      accessTokens: new Map(),
      refreshToken: null,
      spentRefreshTokens: new Set(),
      refreshReuseDetected: 0,
      pinFailures: 0,
      lockedUntil: null,
      rejectNext: 0,
      lastHeartbeatAt: null,
      appVersion: null,
      installedBuild: null,
      unavailableReports: [],
      pinRequiredOnReclaim: false,
    };
    this.kiosks.set(kiosk.id, kiosk);
    return kiosk;
  }

  /** A fresh token pair; every earlier refresh token of the kiosk stops working. */
  issueTokens(kiosk: SandboxKiosk, now = Date.now()): IssuedTokens {
    if (kiosk.refreshToken !== null) kiosk.spentRefreshTokens.add(kiosk.refreshToken);
    const access = token('acc');
    const refresh = token('ref');
    const expiresAt = now + this.accessLifetimeS * 1000;
    for (const [known, expiry] of kiosk.accessTokens) if (expiry <= now) kiosk.accessTokens.delete(known);
    kiosk.accessTokens.set(access, expiresAt);
    kiosk.refreshToken = refresh;
    return {
      kiosk_id: kiosk.id,
      access_token: access,
      refresh_token: refresh,
      expires_at: new Date(expiresAt).toISOString(),
    };
  }

  /** The kiosk an access token belongs to, when the token is known, unexpired and not revoked. */
  kioskForAccessToken(accessToken: string, now = Date.now()): SandboxKiosk | null {
    for (const kiosk of this.kiosks.values()) {
      const expiry = kiosk.accessTokens.get(accessToken);
      if (expiry === undefined) continue;
      return !kiosk.revoked && expiry > now ? kiosk : null;
    }
    return null;
  }

  /** Rotates the pair for a current refresh token; null for an unknown, spent or revoked one. */
  refresh(refreshToken: string): IssuedTokens | null {
    for (const kiosk of this.kiosks.values()) {
      if (kiosk.spentRefreshTokens.has(refreshToken)) {
        kiosk.refreshReuseDetected += 1;
        return null;
      }
      if (kiosk.refreshToken === refreshToken) return kiosk.revoked ? null : this.issueTokens(kiosk);
    }
    return null;
  }

  isPinRequired(kiosk: SandboxKiosk): boolean {
    return this.pinRequiredForAll || kiosk.pinRequiredOnReclaim;
  }

  isLocked(kiosk: SandboxKiosk, now = Date.now()): boolean {
    if (kiosk.lockedUntil !== null && now >= kiosk.lockedUntil) this.endPinLock(kiosk);
    return kiosk.lockedUntil !== null;
  }

  /** Ends a PIN lockout as its time running out would, so tests need not wait for it. */
  endPinLock(kiosk: SandboxKiosk): void {
    kiosk.lockedUntil = null;
    kiosk.pinFailures = 0;
  }

  /** Checks a PIN attempt, counting failures; the fifth wrong PIN in a row locks the kiosk. */
  checkPin(kiosk: SandboxKiosk, pin: string, now = Date.now()): 'valid' | 'invalid' | 'locked' {
    if (this.isLocked(kiosk, now)) return 'locked';
    if (pin === this._options.adminPin) {
      kiosk.pinFailures = 0;
      return 'valid';
    }
    kiosk.pinFailures += 1;
    if (kiosk.pinFailures >= PIN_ATTEMPTS_BEFORE_LOCK) {
      kiosk.lockedUntil = now + this.pinLockMs;
      return 'locked';
    }
    return 'invalid';
  }

  expireAccessTokens(kiosk: SandboxKiosk): void {
    for (const known of kiosk.accessTokens.keys()) kiosk.accessTokens.set(known, 0);
  }

  revoke(kiosk: SandboxKiosk): void {
    kiosk.revoked = true;
    kiosk.accessTokens.clear();
    // Unknown from now on, not "spent": a revoked kiosk presenting it is no reuse.
    kiosk.refreshToken = null;
  }

  /** What the control API shows of a kiosk (never its tokens). */
  summary(kiosk: SandboxKiosk, now = Date.now()) {
    return {
      id: kiosk.id,
      name: kiosk.name,
      deviceId: kiosk.deviceId,
      enabled: kiosk.enabled,
      revoked: kiosk.revoked,
      validAccessTokens: [...kiosk.accessTokens.values()].filter((expiry) => expiry > now).length,
      refreshReuseDetected: kiosk.refreshReuseDetected,
      pinFailures: kiosk.pinFailures,
      lockedUntil: kiosk.lockedUntil,
      pinRequiredOnReclaim: this.isPinRequired(kiosk),
      rejectNext: kiosk.rejectNext,
      lastHeartbeatAt: kiosk.lastHeartbeatAt,
      appVersion: kiosk.appVersion,
      installedBuild: kiosk.installedBuild,
      unavailableReports: kiosk.unavailableReports,
    };
  }
}
