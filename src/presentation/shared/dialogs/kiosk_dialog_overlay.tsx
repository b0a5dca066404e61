// Shows the host's dialogs above the pages, each over a dark barrier, and gives screens the host.
import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { focusScreenHeading, isInsideInertArea } from '../../../kiosk/design_system/screen_heading';
import type { KioskDialogEntry, KioskDialogHost } from './kiosk_dialog_host';
import { useNotifier } from '../hooks/use_notifier';
import styles from './kiosk_dialog_overlay.module.css';

const KioskDialogHostContext = createContext<KioskDialogHost | null>(null);

/** The dialog host of the navigator showing the calling screen. */
export function useKioskDialogHost(): KioskDialogHost {
  const host = useContext(KioskDialogHostContext);
  if (host === null) throw new Error('useKioskDialogHost appelé hors de KioskDialogOverlay');
  return host;
}

export interface KioskDialogOverlayProps {
  readonly host: KioskDialogHost;
  /** The pages the dialogs cover. */
  readonly children?: ReactNode;
}

export function KioskDialogOverlay({ host, children }: KioskDialogOverlayProps) {
  useNotifier(host);
  useEffect(() => {
    const attachment = host.attach();
    return () => attachment.dispose();
  }, [host]);
  const dialogs = host.dialogs;
  const pagesRef = useRef<HTMLDivElement | null>(null);
  return (
    <KioskDialogHostContext.Provider value={host}>
      <div
        ref={pagesRef}
        className={styles.pages}
        inert={dialogs.length > 0}
        aria-hidden={dialogs.length > 0 || undefined}
      >
        {children}
      </div>
      {dialogs.map((dialog, index) => (
        <DialogLayer
          key={dialog.key}
          dialog={dialog}
          covered={index < dialogs.length - 1}
          pagesRef={pagesRef}
        />
      ))}
    </KioskDialogHostContext.Provider>
  );
}

interface DialogLayerProps {
  readonly dialog: KioskDialogEntry;
  readonly covered: boolean;
  /** The pages under the dialogs, whose heading takes focus when the control focused before is gone. */
  readonly pagesRef: RefObject<HTMLElement | null>;
}

function DialogLayer({ dialog, covered, pagesRef }: DialogLayerProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Only a press that starts on the barrier closes the dialog: the click a browser makes at the
  // end of the touch that opened the dialog (opened on pointerup, say) lands on this new barrier,
  // and must not close what the customer just opened.
  const pressedOnBarrier = useRef(false);
  // Focus moves into a new dialog so that assistive technologies announce it, and back to where it
  // was when the dialog closes, if that control is still shown; otherwise (it was the page body, or
  // the page has changed under the dialog) to the heading of the screen on top, never the body.
  useEffect(() => {
    const box = boxRef.current;
    const doc = box?.ownerDocument;
    const active = doc?.activeElement;
    const previous = active instanceof HTMLElement && active !== doc?.body ? active : null;
    const pages = pagesRef.current;
    box?.focus();
    return () => {
      if (previous?.isConnected && !isInsideInertArea(previous)) {
        previous.focus({ preventScroll: true });
        if (previous.ownerDocument.activeElement === previous) return;
      }
      if (pages !== null && !isInsideInertArea(pages)) focusScreenHeading(pages);
    };
  }, [pagesRef]);
  return (
    <div className={styles.layer} inert={covered} data-testid="kiosk-dialog-layer">
      <div
        className={styles.barrier}
        aria-hidden="true"
        onPointerDown={() => {
          pressedOnBarrier.current = true;
        }}
        onClick={
          dialog.barrierDismissible
            ? () => {
                const pressed = pressedOnBarrier.current;
                pressedOnBarrier.current = false;
                if (pressed) dialog.dismiss();
              }
            : undefined
        }
      />
      <div
        ref={boxRef}
        className={styles.dialog}
        // A dialog the barrier does not close waits for an answer: an alert dialog.
        role={dialog.barrierDismissible ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
      >
        {dialog.content}
      </div>
    </div>
  );
}
