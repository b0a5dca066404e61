// A Material Symbols (rounded) glyph. Decorative: the control around it carries the name. The
// ligature word is drawn from CSS, so it is neither in the page's text nor in any accessible name.
import 'material-symbols/rounded.css';
import type { CSSProperties } from 'react';
import styles from './kiosk_icon.module.css';

export interface KioskIconProps {
  /** The symbol's ligature name, e.g. "arrow_back". */
  readonly name: string;
  /** Glyph size: pixels, or any CSS length. */
  readonly size: number | string;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly filled?: boolean;
  readonly className?: string;
}

export function KioskIcon({ name, size, color, filled = false, className }: KioskIconProps) {
  const style: CSSProperties = {
    fontSize: typeof size === 'number' ? `${size}px` : size,
    color,
    fontVariationSettings: filled ? "'FILL' 1" : undefined,
  };
  return (
    <span
      className={`material-symbols-rounded ${styles.icon}${className ? ` ${className}` : ''}`}
      style={style}
      aria-hidden="true"
      data-icon={name}
    />
  );
}
