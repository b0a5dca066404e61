// The frame of every customer screen after the idle screen: optional top bar, body, optional footer.
import type { ReactNode } from 'react';
import { useKioskBackNavigator } from '../kiosk_back_navigation';
import styles from './kiosk_scaffold.module.css';
import { KioskIcon } from './kiosk_icon';
import { KioskPressable } from './kiosk_pressable';

/**
 * Adding a behaviour here also requires a case in the switch of KioskScaffold, or the code no
 * longer compiles.
 */
export const KioskBackButtonBehavior = { pop: 'pop' } as const;
export type KioskBackButtonBehavior = (typeof KioskBackButtonBehavior)[keyof typeof KioskBackButtonBehavior];

export interface KioskScaffoldProps {
  readonly children?: ReactNode;
  /**
   * True when left out, so a screen has a top bar unless it turns this off and gives neither title
   * nor cancel action.
   */
  readonly showBack?: boolean;
  readonly backBehavior?: KioskBackButtonBehavior;
  /** Replaces the back behaviour when given. */
  readonly onBack?: () => void;
  /**
   * Only undefined and null leave the footer out. A value such as false, from a condition &&
   * element expression, still draws an empty footer element.
   */
  readonly footer?: ReactNode;
  /** Called on every finger-down anywhere on the screen (customer activity). */
  readonly onInteraction?: () => void;
  /** Shows the cancel-order button at the right end of the top bar. */
  readonly onCancelOrder?: () => void;
  /**
   * An empty string counts as no title.
   */
  readonly title?: string;
  readonly className?: string;
}

export function KioskScaffold({
  children,
  showBack = true,
  backBehavior = KioskBackButtonBehavior.pop,
  onBack,
  footer,
  onInteraction,
  onCancelOrder,
  title,
  className,
}: KioskScaffoldProps) {
  // Can be missing when no provider surrounds the screen; the back arrow then does nothing on its
  // own.
  const navigator = useKioskBackNavigator();
  const hasTitle = title !== undefined && title !== '';
  // Any one of the three is enough. The bar then holds its h1 even without a title, just empty.
  const hasTopBar = showBack || hasTitle || onCancelOrder !== undefined;

  const back = () => {
    // A custom action wins outright: neither backBehavior nor the navigator is consulted.
    if (onBack) {
      onBack();
      return;
    }
    switch (backBehavior) {
      case KioskBackButtonBehavior.pop:
        // Asked at the moment of the tap, not while drawing, so a quick second tap sees the stack
        // as the first one left it and cannot close the last page.
        if (navigator?.canPop()) navigator.pop();
        return;
      default: {
        // The assignment to never compiles only while the cases above cover each behaviour; the
        // throw catches a value that got past the type checker.
        const unknown: never = backBehavior;
        throw new Error(`Unknown back behaviour ${String(unknown)}`);
      }
    }
  };

  // The pointer handler sits on the capture phase, so it runs before the handlers of inner
  // elements and still runs when one of them stops the event from bubbling.
  return (
    <div
      className={className ? `${styles.scaffold} ${className}` : styles.scaffold}
      onPointerDownCapture={onInteraction}
      data-testid="kiosk-scaffold"
    >
      {hasTopBar ? (
        <header className={styles.topBar}>
          {showBack ? (
            <KioskPressable onTap={back} label="Retour" borderRadius={28} className={styles.iconButton}>
              <KioskIcon name="arrow_back" size={28} color="#000000" />
            </KioskPressable>
          ) : null}
          <h1 className={styles.title}>{hasTitle ? title : null}</h1>
          {onCancelOrder ? (
            <KioskPressable
              onTap={onCancelOrder}
              label="Annuler la commande"
              tooltip="Annuler la commande"
              borderRadius={28}
              className={styles.iconButton}
            >
              <KioskIcon name="cancel" size={28} color="var(--kiosk-error)" />
            </KioskPressable>
          ) : null}
        </header>
      ) : null}
      <div className={styles.body}>{children}</div>
      {footer !== undefined && footer !== null ? <footer className={styles.footer}>{footer}</footer> : null}
    </div>
  );
}
