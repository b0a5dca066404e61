// The touch behaviour of every tappable component: a slight shrink while the finger is down,
// a light haptic tick, then the action. No ripple, no highlight.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type TouchEvent,
  type ReactNode,
} from 'react';
import { useKioskDesignFacilities } from '../kiosk_design_facilities';
import styles from './kiosk_pressable.module.css';

export const kioskPressedScale = 0.96;

export interface KioskPressableProps {
  readonly children?: ReactNode;
  /** Absent: the child is shown unchanged and is not tappable. */
  readonly onTap?: () => void;
  /** Corner radius of the touch area, in pixels or any CSS radius; "50%" for a circle. */
  readonly borderRadius?: number | string;
  readonly pressedScale?: number;
  /** Shown faded (50 %, 75 % under high contrast) and not tappable. */
  readonly disabled?: boolean;
  /** Accessible name; needed when the child is only an icon. */
  readonly label?: string;
  /** Tooltip text. */
  readonly tooltip?: string;
  /** Toggled state for assistive technologies (toggle buttons). */
  readonly toggled?: boolean;
  /**
   * The control's role: a button by default; "radio" or "checkbox" for an option of a choice group,
   * "switch" for an on/off setting, whose state is then `checked`. A button role given here is kept
   * while the control is momentarily inactive (a busy or action-less button).
   */
  readonly role?: 'button' | 'radio' | 'checkbox' | 'switch';
  /** Checked state of a radio, checkbox or switch. */
  readonly checked?: boolean;
  /**
   * Announced as disabled (`aria-disabled`) but still tappable, so that a tap can tell the customer
   * why nothing happens; the child draws its own inactive look.
   */
  readonly looksDisabled?: boolean;
  readonly busy?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /**
   * Acts as the finger lifts, inside the touch, instead of after the frame that shows it: for
   * controls whose action is itself the quick visible answer (a category of the rail). The browser
   * then makes no click of that touch: its mouse events and click came after the new frame's
   * work and held up the frame after it. A mouse, a key or an assistive click acts as usual.
   */
  readonly immediate?: boolean;
  /**
   * A finger went down on it: a control whose answer is costly may prepare it while the finger
   * rests, so that the lift only has to show it.
   */
  readonly onPressStart?: () => void;
}

/** The pointer id of a touch; none for a mouse or a pen. */
function touchPointerId(event: {
  readonly pointerType?: string;
  readonly pointerId?: number;
}): number | null {
  return event.pointerType === 'touch' && typeof event.pointerId === 'number' ? event.pointerId : null;
}

export function KioskPressable({
  children,
  onTap,
  borderRadius,
  pressedScale = kioskPressedScale,
  disabled = false,
  label,
  tooltip,
  toggled,
  role,
  checked,
  looksDisabled = false,
  busy,
  className,
  style,
  testId,
  immediate = false,
  onPressStart,
}: KioskPressableProps) {
  const { haptics, frames } = useKioskDesignFacilities();
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined && !disabled;
  // The action as the last render gave it, for a tap that waits for its frame.
  const latestAction = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    latestAction.current = tappable ? onTap : undefined;
  });
  const waitingTap = useRef<{ dispose(): void } | null>(null);
  // The touch that went down on this control, while it may still lift here; and whether its
  // lift was the tap, so that the browser's click of it must not follow.
  const downTouch = useRef<number | null>(null);
  const answeredLift = useRef(false);
  useEffect(
    () => () => {
      waitingTap.current?.dispose();
      waitingTap.current = null;
    },
    [],
  );
  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  const classes = [styles.pressable, disabled ? styles.disabled : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const merged: CSSProperties = {
    ...style,
    borderRadius: radius ?? style?.borderRadius,
    ['--kiosk-pressed-scale' as string]: String(pressedScale),
  };

  const choice = role === 'radio' || role === 'checkbox' || role === 'switch';
  const semantics = {
    'aria-label': label,
    title: tooltip,
    'aria-pressed': choice ? undefined : toggled,
    'aria-checked': choice ? (checked ?? false) : undefined,
    'aria-busy': busy || undefined,
    'data-testid': testId,
  };

  if (!tappable) {
    const keepsRole = role !== undefined || disabled;
    return (
      <div
        className={classes}
        style={merged}
        role={choice ? role : keepsRole ? 'button' : undefined}
        aria-disabled={keepsRole || choice ? true : undefined}
        {...semantics}
      >
        {children}
      </div>
    );
  }

  const tap = () => {
    if (frames === null || immediate) {
      haptics?.lightImpact();
      onTap();
      return;
    }
    // One action per frame; a control that went away or became inactive meanwhile does nothing.
    if (waitingTap.current !== null) return;
    haptics?.lightImpact();
    waitingTap.current = frames.afterNextPaint(() => {
      waitingTap.current = null;
      latestAction.current?.();
    });
  };
  const press = (event: PointerEvent<HTMLDivElement>) => {
    setPressed(true);
    downTouch.current = immediate ? touchPointerId(event) : null;
    answeredLift.current = false;
    onPressStart?.();
  };
  const lift = (event: PointerEvent<HTMLDivElement>) => {
    setPressed(false);
    const touch = touchPointerId(event);
    if (touch === null || touch !== downTouch.current) return;
    downTouch.current = null;
    answeredLift.current = true;
    tap();
  };
  const release = () => {
    setPressed(false);
    downTouch.current = null;
  };
  // The touch's end comes right after its pointer's lift; cancelling it cancels the click.
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    if (!answeredLift.current) return;
    answeredLift.current = false;
    event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      tap();
    }
  };

  return (
    <div
      className={classes}
      style={merged}
      role={role ?? 'button'}
      aria-disabled={looksDisabled || undefined}
      tabIndex={0}
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={press}
      onPointerUp={lift}
      onPointerCancel={release}
      onPointerLeave={release}
      onTouchEnd={onTouchEnd}
      onClick={tap}
      onKeyDown={onKeyDown}
      {...semantics}
    >
      {children}
    </div>
  );
}
