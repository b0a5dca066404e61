// The brand mark: a serving cloche on its plate, drawn in a 220 by 143 design box.
import type { CSSProperties } from 'react';
import styles from './suvra_resto_mark.module.css';

export const suvraRestoMarkDesignWidth = 220;
export const suvraRestoMarkDesignHeight = 143;

/** The mark's outline in design-box coordinates, filled with the even-odd rule (the highlight is a hole). */
export const suvraRestoMarkPath = [
  // knob and its stem
  'M110 4a11 11 0 1 1 0 22a11 11 0 1 1 0-22Z',
  'M104 22h12v12h-12Z',
  // dome
  'M26 110C26 64 63 30 110 30C157 30 194 64 194 110Z',
  // highlight on the dome
  'M54 100C55 74 73 55 99 48C80 59 69 77 67 100Z',
  // plate
  'M14 118h192a7.5 7.5 0 0 1 0 15h-192a7.5 7.5 0 0 1 0-15Z',
].join('');

export interface SuvraRestoMarkProps {
  /** Height in pixels; the width follows the design box's proportions. */
  readonly height: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Decorative: screens put the brand's name beside it in text. */
export function SuvraRestoMark({ height, color, className, style }: SuvraRestoMarkProps) {
  const width = (height * suvraRestoMarkDesignWidth) / suvraRestoMarkDesignHeight;
  return (
    <svg
      className={className ? `${styles.mark} ${className}` : styles.mark}
      style={style}
      width={width}
      height={height}
      viewBox={`0 0 ${suvraRestoMarkDesignWidth} ${suvraRestoMarkDesignHeight}`}
      aria-hidden="true"
      focusable="false"
      data-testid="suvra-resto-mark"
    >
      <path d={suvraRestoMarkPath} fill={color ?? 'currentColor'} fillRule="evenodd" />
    </svg>
  );
}
