// The kiosk's button: four variants, two sizes, an optional leading icon and a busy state.
import type { CSSProperties } from 'react';
import { scaledFontSize } from '../kiosk_text_styles';
import { useScaleDown } from '../use_scale_down';
import styles from './kiosk_button.module.css';
import { KioskIcon } from './kiosk_icon';
import { KioskPressable } from './kiosk_pressable';

export const KioskButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  tertiary: 'tertiary',
  destructive: 'destructive',
} as const;
export type KioskButtonVariant = (typeof KioskButtonVariant)[keyof typeof KioskButtonVariant];

export const KioskButtonSize = { medium: 'medium', large: 'large' } as const;
export type KioskButtonSize = (typeof KioskButtonSize)[keyof typeof KioskButtonSize];

const metrics: Readonly<Record<KioskButtonSize, { height: number; fontSize: number }>> = {
  medium: { height: 56, fontSize: 18 },
  large: { height: 72, fontSize: 20 },
};

export interface KioskButtonProps {
  readonly label: string;
  /** Absent: the button is shown inactive and ignores touches. */
  readonly onTap?: () => void;
  readonly variant?: KioskButtonVariant;
  readonly size?: KioskButtonSize;
  /** Material Symbols name of a leading icon. */
  readonly icon?: string;
  /** Replaces icon and label by a spinner and ignores taps. */
  readonly busy?: boolean;
  /** A small spinner in the icon's place, before the label, while the work the label names runs. */
  readonly inProgress?: boolean;
  /** Side of the busy spinner in pixels; the label's size when absent. */
  readonly spinnerSize?: number;
  readonly fullWidth?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

export function KioskButton({
  label,
  onTap,
  variant = KioskButtonVariant.primary,
  size = KioskButtonSize.medium,
  icon,
  busy = false,
  inProgress = false,
  spinnerSize,
  fullWidth = false,
  className,
  testId,
}: KioskButtonProps) {
  const inactive = onTap === undefined || busy;
  const { height, fontSize } = metrics[size];
  const { boxRef, contentRef, scale } = useScaleDown<HTMLSpanElement, HTMLSpanElement>();
  const textSize = scaledFontSize(fontSize);
  const classes = [styles.button, fullWidth ? styles.fullWidth : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const style: CSSProperties = { height, minHeight: height, fontSize: textSize };

  return (
    <KioskPressable
      onTap={inactive ? undefined : onTap}
      role="button"
      label={label}
      busy={busy || inProgress}
      borderRadius={28}
      className={classes}
      style={style}
      testId={testId}
    >
      <span
        className={styles.frame}
        data-variant={variant}
        data-inactive={inactive ? 'true' : 'false'}
        data-testid={testId ? `${testId}-frame` : undefined}
      >
        <span ref={boxRef} className={styles.fit}>
          <span
            ref={contentRef}
            className={styles.content}
            style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
          >
            {busy ? (
              <KioskSpinner size={spinnerSize === undefined ? textSize : `${spinnerSize}px`} />
            ) : (
              <>
                {inProgress ? (
                  <KioskSpinner size={textSize} className={styles.icon} />
                ) : icon ? (
                  <KioskIcon name={icon} size={textSize} className={styles.icon} />
                ) : null}
                <span className={styles.label}>{label}</span>
              </>
            )}
          </span>
        </span>
      </span>
    </KioskPressable>
  );
}

export const kioskSpinnerStrokeWidth = 2.5;

/**
 * Circular progress drawn in the current text colour. No viewBox: user units stay CSS pixels at
 * every label size, so the stroke is 2.5 wide however large the text is scaled.
 */
function KioskSpinner({ size, className }: { readonly size: string; readonly className?: string }) {
  return (
    <svg
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      style={{ width: size, height: size }}
      aria-hidden="true"
      data-testid="kiosk-button-spinner"
    >
      <circle
        className={styles.spinnerArc}
        cx="50%"
        cy="50%"
        pathLength={100}
        fill="none"
        stroke="currentColor"
        strokeWidth={kioskSpinnerStrokeWidth}
      />
    </svg>
  );
}
