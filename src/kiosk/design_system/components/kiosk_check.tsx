// An animated success mark: a ring drawn clockwise from the top, then a springy tick.
import { useKioskDesignFacilities } from '../kiosk_design_facilities';
import styles from './kiosk_check.module.css';
import { KioskWallClockProgress } from './kiosk_wall_clock_progress';

/**
 * Draws a success mark as an SVG whose shape depends on one number, the progress t from 0 to 1. A
 * wall-clock progress component supplies t and reports completion; the drawing component turns it
 * into a ring sweep and a tick length through two easing curves. The tick starts before the ring
 * is closed, so the two overlap for a while. Under reduced motion t is pinned to 1 for the
 * drawing, while the clock and its completion callback carry on.
 */
export const KioskCheckVariant = { success: 'success' } as const;
export type KioskCheckVariant = (typeof KioskCheckVariant)[keyof typeof KioskCheckVariant];

/**
 * The phases are fractions of this: the ring closes at 0.6 (480 ms), and the tick runs from 0.4
 * (320 ms) to the end.
 */
export const kioskCheckDurationMs = 800;

export interface KioskCheckProps {
  /** Side length in pixels. */
  readonly size: number;
  readonly variant?: KioskCheckVariant;
  /** Runs once when the animation completes. */
  readonly onCompleted?: () => void;
  /** Accessible name of the mark. */
  readonly label?: string;
}

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter m. The end points 0 and 1 are built in, so only the
  // two control values are passed; the same formula serves x and y.
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    let lo = 0;
    let hi = 1;
    // The curve gives x and y by m, but the caller knows x (time), so m is found by bisection.
    // Thirty halvings narrow it to about 1e-9. This relies on x never falling as m grows, which
    // holds for x1 and x2 within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);

/** Elastic ease-out with a period of 0.4: overshoots, then settles at 1. */
export function elasticOut(t: number): number {
  // Shifting by a quarter period starts the sine at -1, so the result at t = 0 is -1 + 1 = 0. At t
  // = 1 the swing has shrunk to 2^-10, about 0.001 from 1.
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The tick's polyline for a tick progress p (which may overshoot 1), with r half the side. */
export function tickPoints(size: number, p: number): [number, number][] {
  const r = size / 2;
  const start: [number, number] = [r - 0.45 * r, r];
  const corner: [number, number] = [r - 0.1 * r, r + 0.35 * r];
  const end: [number, number] = [r + 0.5 * r, r - 0.35 * r];
  const lerp = (a: [number, number], b: [number, number], t: number): [number, number] => [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
  ];
  // Each half of p covers one leg, whatever its length. Above 1 the second leg runs past its end:
  // for size 100, p = 1.25 gives a factor of 1.5 and the point (90, 15) instead of (75, 32.5).
  if (p <= 0.5) return [start, lerp(start, corner, p / 0.5)];
  return [start, corner, lerp(corner, end, (p - 0.5) / 0.5)];
}

export function KioskCheck({
  size,
  variant = KioskCheckVariant.success,
  onCompleted,
  label = 'Succès',
}: KioskCheckProps) {
  const { reducedMotion } = useKioskDesignFacilities();
  return (
    <KioskWallClockProgress
      durationMs={kioskCheckDurationMs}
      onCompleted={onCompleted}
      builder={(progress) => (
        <CheckDrawing size={size} variant={variant} label={label} t={reducedMotion ? 1 : progress} />
      )}
    />
  );
}

function CheckDrawing({
  size,
  variant,
  label,
  t,
}: {
  size: number;
  variant: KioskCheckVariant;
  label: string;
  t: number;
}) {
  const ringStroke = size * 0.08;
  const tickStroke = size * 0.1;
  // Half a stroke lies outside the radius, so it is taken off to keep the ring inside the box: for
  // size 100, 46 + 4 = 50.
  const radius = (size - ringStroke) / 2;
  // Used as the dash length as well; offsetting the dash by the undrawn share reveals just the
  // swept part of the ring.
  const circumference = 2 * Math.PI * radius;
  const sweep = easeOut(clamp01(t / 0.6));
  // The clamp limits the time given to the curve, not its result, so the tick can still exceed 1:
  // t = 0.52 gives 0.2, hence 1.25.
  const tick = t <= 0.4 ? 0 : elasticOut(clamp01((t - 0.4) / 0.6));
  const points = tickPoints(size, tick)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg
      className={styles.check}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-variant={variant}
      data-progress={t.toFixed(3)}
    >
      {sweep > 0 ? (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={ringStroke}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - sweep)}
          // Starts at the top; SVG angles run clockwise on screen.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      ) : null}
      {tick > 0 ? (
        <polyline
          points={points}
          fill="none"
          stroke="currentColor"
          strokeWidth={tickStroke}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </svg>
  );
}
