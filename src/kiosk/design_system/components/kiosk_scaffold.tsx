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
  readonly showBack?: boolean;
  readonly backBehavior?: KioskBackButtonBehavior;
  /** Replaces the back behaviour when given. */
  readonly onBack?: () => void;
  readonly footer?: ReactNode;
  /** Called on every finger-down anywhere on the screen (customer activity). */
  readonly onInteraction?: () => void;
  /** Shows the cancel-order button at the right end of the top bar. */
  readonly onCancelOrder?: () => void;
  readonly title?: string;
  /**
   * The screen's name for its `<h1>` when it shows no visible title: the heading is then visually
   * hidden but named, and focus lands on it when the screen appears.
   */
  readonly heading?: string;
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
  heading,
  className,
}: KioskScaffoldProps) {
  const navigator = useKioskBackNavigator();
  const hasTitle = title !== undefined && title !== '';
  const hiddenHeading = !hasTitle && heading !== undefined && heading !== '' ? heading : null;
  const hasTopBar = showBack || hasTitle || onCancelOrder !== undefined;

  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    switch (backBehavior) {
      case KioskBackButtonBehavior.pop:
        if (navigator?.canPop()) navigator.pop();
        return;
      default: {
        const unknown: never = backBehavior;
        throw new Error(`Unknown back behaviour ${String(unknown)}`);
      }
    }
  };

  return (
    <div
      className={className ? `${styles.scaffold} ${className}` : styles.scaffold}
      onPointerDownCapture={onInteraction}
      data-testid="kiosk-scaffold"
    >
      {!hasTopBar && hiddenHeading !== null ? (
        <h1 className={styles.visuallyHidden} tabIndex={-1}>
          {hiddenHeading}
        </h1>
      ) : null}
      {hasTopBar ? (
        <header className={styles.topBar}>
          {showBack ? (
            <KioskPressable onTap={back} label="Retour" borderRadius={28} className={styles.iconButton}>
              <KioskIcon name="arrow_back" size={28} color="#000000" />
            </KioskPressable>
          ) : null}
          {hasTitle || hiddenHeading !== null ? (
            <h1 className={styles.title} tabIndex={-1}>
              {hasTitle ? title : <span className={styles.visuallyHidden}>{hiddenHeading}</span>}
            </h1>
          ) : (
            // Keeps the cancel button at the right end; an unnamed heading would only confuse.
            <span className={styles.title} />
          )}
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
