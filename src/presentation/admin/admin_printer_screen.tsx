// "/admin/printer": the receipt printer, whether it answers, a test ticket, a debug order ticket
// and the printer search. Rebuilt on every change of the printer manager; a check or print that
// ends after the screen closed changes nothing on it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PrinterTransportException } from '../../core/errors/printer_transport_exception';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { usbIdentifier } from '../../data/models/printing/usb_printer_device';
import { AndroidUsbPrinter } from '../../data/services/printer/android_usb_printer';
import { ConnectionPrinterService } from '../../data/services/printer/connection_printer_service';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { KioskReceiptBytesBuilder } from '../../data/services/printer/kiosk_receipt_bytes_builder';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { BluetoothPrinterPlatform } from '../../platform/bluetooth_printer';
import { PrinterLinks } from '../../platform/printer_links';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { AdminProgress } from './admin_progress';
import { AdminStatusBadge } from './admin_status_badge';
import { debugReceiptJob } from './debug_receipt_job';
import { FloatingMessageArea, useFloatingMessages } from '../shared/layout/floating_message_area';
import { PrinterPairingSheet } from './printer_pairing_sheet';
import styles from './admin_page.module.css';
import { fr } from '../../core/utils/french_typography';

/**
 * Milliseconds the message of a finished print stays up. A connection check shows no message; its
 * result goes to the badge.
 */
const MESSAGE_MS = 4000;
/** A browser that forgets chosen Bluetooth printers when the app restarts. */
const CHOOSE_AGAIN_AFTER_RESTART = fr`Ce navigateur l'oublie au redémarrage de l'application : la choisir à nouveau dans « Rechercher une imprimante »`;

/** "USB — 04b8:0e15", "Bluetooth", "Réseau — 192.168.1.50:9100". */
export function describePrinterConnection(config: KioskPrinterConfig): string {
  switch (config.connectionType) {
    // Both ids are needed: if either is null the text is "USB — identifiants inconnus" rather than
    // half an identifier.
    case PrinterConnectionType.usb:
      return `USB — ${
        config.usbVendorId === null || config.usbProductId === null
          ? 'identifiants inconnus'
          : usbIdentifier(config.usbVendorId, config.usbProductId)
      }`;
    case PrinterConnectionType.bluetooth:
      return 'Bluetooth';
    case PrinterConnectionType.wifi:
      // A null address becomes an empty string, so port 9100 without an address reads "Réseau —
      // :9100".
      return `Réseau — ${config.ipAddress ?? ''}:${config.port}`;
    // The assignment to `never` stops compilation when a connection type is added without a case
    // here. The throw covers a value that reaches this point only at run time.
    default: {
      const unknown: never = config.connectionType;
      throw new Error(`Type de connexion inconnu : ${String(unknown)}`);
    }
  }
}

/**
 * A transport exception gives its message alone. For other errors String() keeps the class name,
 * as in "TypeError: x is undefined", and it also copes with thrown values that are not Error
 * objects.
 */
function failureReason(error: unknown): string {
  return error instanceof PrinterTransportException ? error.message : String(error);
}

export function AdminPrinterScreen() {
  return (
    <KioskScaffold title="Imprimante">
      <FloatingMessageArea>
        <PrinterPanel />
      </FloatingMessageArea>
    </KioskScaffold>
  );
}

/**
 * Holds the screen's state and sits below FloatingMessageArea, so the useFloatingMessages call
 * runs inside that area and not beside it.
 */
function PrinterPanel() {
  const printer = useWatchedService(KioskPrinterManager);
  const usb = useService(AndroidUsbPrinter);
  const bluetooth = useService(BluetoothPrinterPlatform);
  const links = useService(PrinterLinks);
  const dialogs = useService(KioskDialogHost);
  const messages = useFloatingMessages();
  // Last answer of the connection check, null while none has come or no printer is configured. The
  // badge treats null like false: only true reads "Connectée".
  const [connected, setConnected] = useState<boolean | null>(null);
  // Kept apart from `connected`, so a new check hides the badge behind the progress without
  // erasing the previous answer.
  const [checking, setChecking] = useState(false);
  // One flag for each print button, so a running test ticket shows as busy on its own button and
  // not on the debug one.
  const [printingTest, setPrintingTest] = useState(false);
  const [printingDebug, setPrintingDebug] = useState(false);
  // A ref and not state: the async functions below read it after an await, when a state value
  // captured by their closure would be out of date.
  const shown = useRef(true);
  // The initialiser function runs on the first render only, so the builder, like the connection
  // service below, is created once and kept across the re-renders caused by the manager.
  const [builder] = useState(() => new KioskReceiptBytesBuilder());
  const [connection] = useState(() => new ConnectionPrinterService(bluetooth));
  const config = printer.config;

  useEffect(() => {
    // Set again on each setup because React's strict mode runs setup, cleanup and setup in
    // development. Without this line the ref would stay false there and results would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Asks the printer whether it answers and stores the result. It depends on the manager instance
  // alone, so a re-render with the same manager keeps the same function and the effect below does
  // not start another check.
  const refreshConnectionStatus = useCallback(async (): Promise<void> => {
    // Read from the manager and not from the render's `config`: save() calls this right after
    // saving, from a closure made before the new configuration was rendered.
    if (printer.config === null) {
      setConnected(null);
      return;
    }
    setChecking(true);
    // A check that throws counts as "does not answer", the same as a false result, so `checking`
    // is still cleared after a failure.
    let answer: boolean;
    try {
      answer = await printer.testConnection();
    } catch {
      answer = false;
    }
    if (!shown.current) return;
    setConnected(answer);
    setChecking(false);
  }, [printer]);

  useEffect(() => {
    void refreshConnectionStatus();
  }, [refreshConnectionStatus]);

  // Saves first, then checks, so the check already concerns the new printer. The effect does not
  // rerun for a new configuration, which is why the check is called here. A rejected save skips it
  // and passes the rejection to the caller.
  const save = async (next: KioskPrinterConfig): Promise<void> => {
    await printer.saveConfig(next);
    await refreshConnectionStatus();
  };

  // Shared by both print buttons: `setBusy` picks the button, `build` makes the bytes and
  // `success` is the text shown when nothing throws.
  const print = async (
    setBusy: (busy: boolean) => void,
    build: () => Promise<Uint8Array>,
    success: string,
  ): Promise<void> => {
    setBusy(true);
    let text = success;
    try {
      // The bytes are built inside the try, so an error while building the receipt is reported in
      // the same message as a printer failure.
      await printer.printTestTicket(await build());
    } catch (error) {
      text = fr`Échec de l'impression : ${failureReason(error)}`;
    }
    // Tested after the wait, since the screen may have closed while the ticket was printing; then
    // neither the message nor the flag is touched.
    if (!shown.current) return;
    messages?.show({ text, durationMs: MESSAGE_MS });
    setBusy(false);
  };

  // Each choice in the sheet becomes a new configuration carrying only the fields of its
  // connection type. A Bluetooth device with an empty name takes its MAC address as name, so the
  // card still has a title. The network callback returns the promise of save() to the sheet, while
  // the USB and Bluetooth ones discard it.
  const openSheet = (): void =>
    void dialogs.show<void>(
      (close) => (
        <PrinterPairingSheet
          usb={usb}
          links={links}
          connection={connection}
          bluetooth={bluetooth}
          onClose={() => close()}
          onUsbSelected={(device) =>
            void save(
              new KioskPrinterConfig({
                name: device.displayName,
                connectionType: PrinterConnectionType.usb,
                usbVendorId: device.vendorId,
                usbProductId: device.productId,
              }),
            )
          }
          onBluetoothSelected={(device) =>
            void save(
              new KioskPrinterConfig({
                name: device.name === '' ? device.macAddress : device.name,
                connectionType: PrinterConnectionType.bluetooth,
                bluetoothAddress: device.macAddress,
              }),
            )
          }
          onNetworkSubmitted={(name, ip, port) =>
            save(
              new KioskPrinterConfig({
                name,
                connectionType: PrinterConnectionType.wifi,
                ipAddress: ip,
                port,
              }),
            )
          }
        />
      ),
      { label: 'Rechercher une imprimante' },
    );

  // Without a configuration the card shows only its title and both print buttons get no tap
  // handler; the search button keeps its own, as it is the way to configure a first printer.
  return (
    <main className={styles.page} data-kiosk-screen="AdminPrinterScreen">
      <section className={styles.card} aria-label="Imprimante configurée">
        {config === null ? (
          <p className={styles.cardTitle}>Aucune imprimante configurée</p>
        ) : (
          <>
            <div className={styles.cardText}>
              <p className={styles.cardTitle}>{config.name}</p>
              <p className={styles.cardSubtitle}>{describePrinterConnection(config)}</p>
              {config.connectionType === PrinterConnectionType.bluetooth &&
              links.bluetooth === 'chosenUntilRestart' ? (
                <p className={styles.cardSubtitle}>{CHOOSE_AGAIN_AFTER_RESTART}</p>
              ) : null}
            </div>
            {checking ? (
              <AdminProgress label="Vérification de la connexion" />
            ) : (
              <AdminStatusBadge
                tone={connected === true ? 'ok' : 'error'}
                label={connected === true ? 'Connectée' : 'Déconnectée'}
                testId="printer-connection-badge"
              />
            )}
          </>
        )}
      </section>
      <KioskButton
        label="Rechercher une imprimante"
        icon="search"
        size={KioskButtonSize.large}
        onTap={openSheet}
        fullWidth
      />
      <KioskButton
        label="Imprimer un ticket de test"
        icon="print"
        variant={KioskButtonVariant.secondary}
        size={KioskButtonSize.large}
        busy={printingTest}
        onTap={
          config === null
            ? undefined
            : () => void print(setPrintingTest, () => builder.buildTestReceipt(), 'Ticket de test envoyé')
        }
        fullWidth
      />
      <KioskButton
        label="Imprimer une commande de debug"
        icon="bug_report"
        variant={KioskButtonVariant.secondary}
        size={KioskButtonSize.large}
        busy={printingDebug}
        onTap={
          config === null
            ? undefined
            : () =>
                void print(
                  setPrintingDebug,
                  () => builder.buildReceipt(debugReceiptJob(new Date(Date.now()))),
                  'Ticket de commande (debug) envoyé',
                )
        }
        fullWidth
      />
    </main>
  );
}
