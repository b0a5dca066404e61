// A Material Symbols (rounded) icon, drawn from the few SVG paths the screens use
// (kiosk_icon_library.ts) instead of the whole icon font. Decorative: the control around it carries
// the name, and the icon adds no text to the page.
import type { CSSProperties } from 'react';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import styles from './kiosk_icon.module.css';
import { kioskIconDrawing } from './kiosk_icon_library';

export interface KioskIconProps {
  /** The symbol's name, e.g. "arrow_back"; it must be in scripts/generate_kiosk_icons.ts. */
  readonly name: string;
  /** Glyph size: pixels, or any CSS length. */
  readonly size: number | string;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly filled?: boolean;
  readonly className?: string;
}

const reportedMissing = new Set<string>();

export function KioskIcon({ name, size, color, filled = false, className }: KioskIconProps) {
  const found = kioskIconDrawing(name);
  if (typeof found !== 'object' && !reportedMissing.has(name)) {
    reportedMissing.add(name);
    KioskLogger.warning(
      found === undefined
        ? `Icône absente du jeu d'icônes : ${name}`
        : `Icône dessinée avant l'arrivée de son jeu d'icônes : ${name}`,
      'KioskIcon',
    );
  }
  const drawing = typeof found === 'object' ? found : undefined;
  const style: CSSProperties = {
    fontSize: typeof size === 'number' ? `${size}px` : size,
    color,
  };
  const d = drawing === undefined ? undefined : filled ? (drawing[1] ?? drawing[0]) : drawing[0];
  return (
    <svg
      className={`${styles.icon}${className ? ` ${className}` : ''}`}
      style={style}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {d === undefined ? null : <path fill="currentColor" d={d} />}
    </svg>
  );
}
