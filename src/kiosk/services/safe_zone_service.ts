// Per-side margins that shrink the whole kiosk interface when the tablet's stand hides part of the
// screen. Kept in the preferences store; each update clamps the sides it is given to 0…80 and
// saves all four at once.
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import type { PreferencesStore } from '../../platform/storage';

const SOURCE = 'SafeZoneService';

export const SAFE_ZONE_MAX = 80;

export const SAFE_ZONE_KEYS = Object.freeze({
  top: 'kiosk_safe_zone_top',
  right: 'kiosk_safe_zone_right',
  bottom: 'kiosk_safe_zone_bottom',
  left: 'kiosk_safe_zone_left',
});

export type SafeZoneSide = keyof typeof SAFE_ZONE_KEYS;

/** The margins in logical pixels. */
export interface SafeZoneInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const SIDES = Object.keys(SAFE_ZONE_KEYS) as SafeZoneSide[];

function clamp(value: number): number {
  return Math.min(SAFE_ZONE_MAX, Math.max(0, value));
}

export class SafeZoneService extends Notifier {
  private _insets: SafeZoneInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

  constructor(private readonly _preferences: PreferencesStore) {
    super();
  }

  get insets(): SafeZoneInsets {
    return this._insets;
  }

  /** Reads the four margins (absent → 0, stored values as they are), then notifies. */
  async load(): Promise<void> {
    const next: Record<SafeZoneSide, number> = { left: 0, top: 0, right: 0, bottom: 0 };
    try {
      for (const side of SIDES) next[side] = (await this._preferences.getInt(SAFE_ZONE_KEYS[side])) ?? 0;
    } catch (error) {
      KioskLogger.warning('Lecture de la zone de sécurité impossible, marges à 0', SOURCE, { error });
    }
    this._insets = Object.freeze(next);
    this.notifyListeners();
  }

  /** Replaces the given sides, each clamped to 0…80, notifies, then saves all four. */
  async update(sides: Partial<Record<SafeZoneSide, number>>): Promise<void> {
    const next = { ...this._insets };
    for (const side of SIDES) {
      const value = sides[side];
      if (value !== undefined) next[side] = clamp(value);
    }
    this._insets = Object.freeze(next);
    this.notifyListeners();
    await this.save();
  }

  /** Writes the four margins; a failure is logged and the margins stay as they are shown. */
  async save(): Promise<void> {
    try {
      for (const side of SIDES) await this._preferences.setInt(SAFE_ZONE_KEYS[side], this._insets[side]);
    } catch (error) {
      KioskLogger.warning('Enregistrement de la zone de sécurité impossible', SOURCE, { error });
    }
  }
}
