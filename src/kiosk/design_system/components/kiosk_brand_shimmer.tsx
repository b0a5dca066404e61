// The loading mark of the boot splash and of the menu: brand mark and name under a sliding grey sheen.
import { useId } from 'react';
import { useKioskDesignFacilities } from '../kiosk_design_facilities';
import styles from './kiosk_brand_shimmer.module.css';
import {
  suvraRestoMarkDesignHeight,
  suvraRestoMarkDesignWidth,
  suvraRestoMarkPath,
} from './suvra_resto_mark';

const markHeight = 91;
const markWidth = (markHeight * suvraRestoMarkDesignWidth) / suvraRestoMarkDesignHeight;
const gap = 12;
const wordSize = 26;
// Roboto's line box is 1.172 em with the baseline 0.928 em below its top.
const wordLineHeight = Math.ceil(wordSize * 1.172);
const wordBaseline = markHeight + gap + wordSize * 0.928;
/** Wide enough for the mark and for "SuvraResto" set at 26 px, weight 800. */
export const kioskBrandShimmerWidth = 160;
export const kioskBrandShimmerHeight = markHeight + gap + wordLineHeight;
/** One sweep of the sheen, left to right. */
export const kioskBrandShimmerPeriodMs = 1600;

export interface KioskBrandShimmerProps {
  readonly className?: string;
}

/**
 * The mark and the word are one mask over a gradient strip; the strip slides by the column's width
 * times (2v - 1), v going 0 to 1 every 1600 ms. Reduced motion leaves the sheen still in the middle.
 */
export function KioskBrandShimmer({ className }: KioskBrandShimmerProps) {
  const { reducedMotion } = useKioskDesignFacilities();
  const id = useId();
  const gradientId = `${id}-sheen`;
  const maskId = `${id}-shape`;
  const w = kioskBrandShimmerWidth;
  const h = kioskBrandShimmerHeight;
  const scale = markHeight / suvraRestoMarkDesignHeight;
  const markLeft = (w - markWidth) / 2;
  const classes = [styles.shimmer, reducedMotion ? styles.still : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      role="progressbar"
      aria-label="Chargement"
      data-testid="kiosk-brand-shimmer"
      data-reduced-motion={reducedMotion ? 'true' : 'false'}
    >
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
            <stop offset={0.35} stopColor="#E4E4E4" />
            <stop offset={0.5} stopColor="#CDCDCD" />
            <stop offset={0.65} stopColor="#E4E4E4" />
          </linearGradient>
          <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={w} height={h}>
            <path
              d={suvraRestoMarkPath}
              fill="#FFFFFF"
              fillRule="evenodd"
              transform={`translate(${markLeft} 0) scale(${scale})`}
            />
            <text
              x={w / 2}
              y={wordBaseline}
              textAnchor="middle"
              fill="#FFFFFF"
              fontFamily="Roboto, sans-serif"
              fontSize={wordSize}
              fontWeight={800}
              letterSpacing={-0.5}
            >
              SuvraResto
            </text>
          </mask>
        </defs>
        <g mask={`url(#${maskId})`}>
          {/* Three widths wide so that the shifted strip still covers the column; beyond its stops
              the gradient keeps its end colour. */}
          <rect
            className={styles.sheen}
            x={-w}
            y={0}
            width={3 * w}
            height={h}
            fill={`url(#${gradientId})`}
            style={{ animationDuration: `${kioskBrandShimmerPeriodMs}ms` }}
          />
        </g>
      </svg>
    </div>
  );
}
