// The brand mark: a serving cloche on its plate, drawn in a 220 by 143 design box.
import type { CSSProperties } from 'react';
import styles from './suvra_resto_mark.module.css';
import {
  suvraRestoMarkDesignHeight,
  suvraRestoMarkDesignWidth,
  suvraRestoMarkPath,
} from './suvra_resto_mark_path';

export { suvraRestoMarkDesignHeight, suvraRestoMarkDesignWidth, suvraRestoMarkPath };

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
