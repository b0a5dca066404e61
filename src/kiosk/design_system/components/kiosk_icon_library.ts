// Where KioskIcon finds its drawings: the icons of the screens a kiosk starts on ship with them;
// the others arrive with the other screens, which wait for them (lazyScreen), so that the first
// screen does not download dozens of drawings it never shows.
import { OnDemand } from '../../../core/utils/on_demand';
import { FIRST_SCREEN_ICON_PATHS } from './kiosk_first_screen_icon_set';

/** The 24 × 24 path data of an icon, outlined, then filled when it differs. */
export type KioskIconDrawing = readonly [string, string?];

const otherIcons = new OnDemand(async () => (await import('./kiosk_icon_set')).KIOSK_ICON_PATHS);

/** Fetches the drawings that do not ship with the first screen; resolves once they can be drawn. */
export async function loadKioskIcons(): Promise<void> {
  await otherIcons.load();
}

/**
 * The drawing of `name`: `undefined` for a name in no set, `'notYetLoaded'` for one that may be in
 * the set still on its way.
 */
export function kioskIconDrawing(name: string): KioskIconDrawing | undefined | 'notYetLoaded' {
  const drawing = FIRST_SCREEN_ICON_PATHS[name];
  if (drawing !== undefined) return drawing;
  const others = otherIcons.loaded;
  return others === null ? 'notYetLoaded' : others[name];
}
