// A Material Symbols (rounded) icon, drawn from the few SVG paths the screens use
// (kiosk_icon_set.ts) instead of the whole icon font. Decorative: the control around it carries
// the name, and the icon adds no text to the page.
import type { CSSProperties } from 'react';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import styles from './kiosk_icon.module.css';
import { KIOSK_ICON_PATHS } from './kiosk_icon_set';

export interface KioskIconProps {
  /** The symbol's name, e.g. "arrow_back"; it must be in kiosk_icon_set.ts. */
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
  const drawing = KIOSK_ICON_PATHS[name];
  if (drawing === undefined && !reportedMissing.has(name)) {
    reportedMissing.add(name);
    KioskLogger.warning(`Icône absente du jeu d'icônes : ${name}`, 'KioskIcon');
  }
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
