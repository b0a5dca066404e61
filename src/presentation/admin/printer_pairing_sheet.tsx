// The printer search of the printer administration: USB devices from the kiosk host, paired
// Bluetooth devices from the platform, and the network printer form. USB and Bluetooth tiles
// close the sheet at once; the form waits for the save and the connection check. In a browser
// without the host, USB and Bluetooth LE printers are those chosen in the browser's choosers, and
// the links the browser cannot open say so instead of failing later.
import { useEffect, useRef, useState } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { BluetoothPrinterDevice } from '../../data/models/printing/bluetooth_printer_device';
import type { UsbPrinterDevice } from '../../data/models/printing/usb_printer_device';
import type { AndroidUsbPrinter } from '../../data/services/printer/android_usb_printer';
import type { ConnectionPrinterService } from '../../data/services/printer/connection_printer_service';
import type { BluetoothPrinterPlatform } from '../../platform/bluetooth_printer';
import type { PrinterLinks } from '../../platform/printer_links';
import { KioskButton, KioskButtonSize } from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { readNetworkPrinterForm } from './network_printer_form';
import { AdminProgress } from './admin_progress';
import { AdminStatusBadge } from './admin_status_badge';
import styles from './printer_pairing_sheet.module.css';
import { fr } from '../../core/utils/french_typography';

/**
 * The sheet logs under the name of the printer screen, so its warnings are found there and not
 * under the sheet's own name.
 */
const SOURCE = 'AdminPrinterScreen';
/**
 * Used only to add "(imprimante)" to a tile's subtitle. Whether a device can be picked depends on
 * hasBulkOut, so one of another class with an output is still offered.
 */
const USB_PRINTER_CLASS = 7;
const USB_OUT_OF_REACH = fr`Ce navigateur n'a pas accès à l'USB (WebUSB) : ouvrir la borne dans Chrome pour Android, en HTTPS`;
const BLUETOOTH_OUT_OF_REACH = fr`Imprimante Bluetooth indisponible sur cette tablette : utilisez une imprimante USB`;
/**
 * Stands below the Bluetooth chooser, where a person may look in vain for a classic printer.
 */
const CLASSIC_BLUETOOTH_OUT_OF_REACH =
  'Les imprimantes Bluetooth classiques (non LE) ne sont pas accessibles depuis un navigateur';
/**
 * Shown only when the Bluetooth link is "chosenUntilRestart".
 */
const CHOSEN_UNTIL_RESTART = fr`Ce navigateur oublie l'imprimante Bluetooth au redémarrage de l'application : la choisir à nouveau après chaque redémarrage`;
const NETWORK_OUT_OF_REACH = fr`Imprimante réseau indisponible sur cette tablette : utilisez une imprimante USB`;
/**
 * Serves twice: on the disabled tile of a listed device, and as the refusal of a device picked in
 * the USB chooser.
 */
const NO_PRINT_OUTPUT = fr`Pas de sortie d'impression — ce périphérique ne peut pas imprimer`;
/**
 * Hooks must run on every render, so a link that is out of reach still gets a listing. This load
 * gives it an empty one without calling the service.
 */
const noDevices = () => Promise.resolve([]);

/**
 * The sheet saves nothing itself. It hands the chosen printer to one of the three callbacks and
 * asks to be closed through onClose, so the parent decides what is stored and when the sheet goes
 * away.
 */
export interface PrinterPairingSheetProps {
  readonly usb: Pick<AndroidUsbPrinter, 'listDevices' | 'chooseDevice'>;
  readonly links: PrinterLinks;
  readonly connection: Pick<ConnectionPrinterService, 'pairedBluetoothPrinters'>;
  readonly bluetooth: Pick<BluetoothPrinterPlatform, 'chooseDevice'>;
  readonly onUsbSelected: (device: UsbPrinterDevice) => void;
  readonly onBluetoothSelected: (device: BluetoothPrinterDevice) => void;
  /**
   * The sheet stays open and its button busy until this promise settles, and closes only when it
   * is fulfilled.
   */
  readonly onNetworkSubmitted: (name: string, ip: string, port: number) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * One of three states: loading, failed with a sentence to show, or finished with the items. The
 * items are empty in the first two, so the tiles can be drawn from them without checking the
 * state.
 */
interface Listing<T> {
  readonly loading: boolean;
  readonly error: string | null;
  readonly items: readonly T[];
}

const loadingListing = { loading: true, error: null, items: [] };

/** Runs `load` once while mounted; a listing that ends after the sheet closed changes nothing. */
function useListing<T>(load: () => Promise<readonly T[]>, warning: string, error: string): Listing<T> {
  const [listing, setListing] = useState<Listing<T>>(loadingListing);
  useEffect(() => {
    // A variable of this effect run, so a late answer is measured against the run that asked for
    // it.
    let shown = true;
    load().then(
      (items) => shown && setListing({ loading: false, error: null, items }),
      (cause: unknown) => {
        // The cause goes to the log only; staff read the fixed sentence given by the caller. It is
        // logged even when the sheet has closed.
        KioskLogger.warning(warning, SOURCE, { error: cause });
        if (shown) setListing({ loading: false, error, items: [] });
      },
    );
    return () => {
      shown = false;
    };
    // The listing runs once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return listing;
}

/**
 * Two listings start when the sheet opens, one for USB and one for Bluetooth, and neither waits
 * for the other. What each section offers follows from links: tiles alone, tiles with a browser
 * chooser, or a sentence saying that the link is out of reach. The network form keeps its own
 * state and goes through submitNetwork.
 */
export function PrinterPairingSheet(props: PrinterPairingSheetProps) {
  const {
    usb,
    links,
    connection,
    bluetooth,
    onUsbSelected,
    onBluetoothSelected,
    onNetworkSubmitted,
    onClose,
  } = props;
  // Both "listed" and "chosen" ask the USB service; only the texts and the chooser button differ
  // between them.
  const usbListing = useListing(
    links.usb === 'none' ? noDevices : () => usb.listDevices(),
    'Énumération USB impossible',
    'Impossible de lister les périphériques USB',
  );
  const btListing = useListing(
    links.bluetooth === 'none' ? noDevices : () => connection.pairedBluetoothPrinters(),
    'Échec du listing Bluetooth',
    'Impossible de lister les imprimantes appairées',
  );
  // Staff may clear this preset; a blank name is then saved as the address.
  const [name, setName] = useState('Imprimante ticket');
  const [ip, setIp] = useState('');
  // Kept as text so that a half-typed or empty port can stand in the field. It is read as a number
  // only on submission.
  const [port, setPort] = useState('9100');
  // The two errors change on submission, not while typing, so a message stays beside a corrected
  // field until the form is sent again.
  const [ipError, setIpError] = useState<string | null>(null);
  const [portError, setPortError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // Reads the form, shows the refusals or passes the values on, and closes the sheet at the end.
  // Both the button and the form's own submit event come here.
  const submitNetwork = async (): Promise<void> => {
    const form = readNetworkPrinterForm({ name, ip, port });
    // A blank address does nothing at all, not even a message.
    if (form.kind === 'empty') return;
    if (form.kind === 'refused') {
      // Both are set, null included, so the message of a field corrected since the last try goes
      // away. Address "h..x" with port "0" marks both fields; with the address corrected, only the
      // port stays marked.
      setIpError(form.ipError);
      setPortError(form.portError);
      return;
    }
    setIpError(null);
    setPortError(null);
    setSubmitting(true);
    try {
      await onNetworkSubmitted(form.name, form.ip, form.port);
      // Placed after the wait, so a failed submission leaves the sheet open with the typed values
      // still in it.
      onClose();
    } finally {
      // In a finally block so that the button is freed after a failure too and the form can be
      // sent again.
      setSubmitting(false);
    }
  };

  return (
    <section
      className={styles.sheet}
      role="dialog"
      aria-label="Rechercher une imprimante"
      data-testid="printer-pairing-sheet"
    >
      <header className={styles.header}>
        <h2 className={styles.title}>Rechercher une imprimante</h2>
        <KioskPressable onTap={onClose} label="Fermer" borderRadius={28} className={styles.close}>
          <KioskIcon name="close" size={28} />
        </KioskPressable>
      </header>

      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>
          USB <AdminStatusBadge tone="ok" label="recommandé" />
        </h3>
        {links.usb === 'listed' ? (
          <>
            <p className={styles.comment}>Périphériques branchés en USB, détectés automatiquement</p>
            <SectionState
              listing={usbListing}
              empty="Aucun périphérique USB détecté — vérifier le câble, et que la tablette supporte le mode USB host (OTG)"
            />
          </>
        ) : links.usb === 'chosen' ? (
          <>
            <p className={styles.comment}>Imprimantes déjà choisies dans ce navigateur</p>
            <SectionState
              listing={usbListing}
              empty={fr`Aucune imprimante USB choisie — brancher l'imprimante (câble OTG), puis la choisir`}
            />
            <ChooserButton
              label="Choisir une imprimante USB…"
              icon="usb"
              choose={() => usb.chooseDevice()}
              refusal={(device) => (device.hasBulkOut ? null : NO_PRINT_OUTPUT)}
              failure="Sélecteur USB du navigateur en échec"
              onChosen={(device) => {
                // Reached only for a device with a print output, since the refusal above is
                // checked first.
                onUsbSelected(device);
                onClose();
              }}
            />
          </>
        ) : (
          <p className={styles.comment}>{USB_OUT_OF_REACH}</p>
        )}
        {usbListing.items.map((device) => (
          <UsbDeviceTile
            key={device.identifier}
            device={device}
            onTap={() => {
              // The tile passes this handler on only when the device has a print output. The
              // device is handed over before the sheet is asked to close.
              onUsbSelected(device);
              onClose();
            }}
          />
        ))}
      </div>

      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>Bluetooth</h3>
        {links.bluetooth === 'paired' ? (
          <>
            <p className={styles.comment}>Appareils déjà appairés dans les réglages Android</p>
            <SectionState listing={btListing} empty="Aucun appareil Bluetooth appairé" />
          </>
        ) : links.bluetooth === 'none' ? (
          <p className={styles.comment}>{BLUETOOTH_OUT_OF_REACH}</p>
        ) : (
          <>
            <p className={styles.comment}>Imprimantes Bluetooth LE déjà choisies dans ce navigateur</p>
            {links.bluetooth === 'chosenUntilRestart' ? (
              <p className={styles.comment}>{CHOSEN_UNTIL_RESTART}</p>
            ) : null}
            <SectionState
              listing={btListing}
              empty={fr`Aucune imprimante Bluetooth choisie — allumer l'imprimante, puis la choisir`}
            />
            <ChooserButton
              label="Choisir une imprimante Bluetooth…"
              icon="bluetooth"
              choose={() => bluetooth.chooseDevice()}
              failure="Sélecteur Bluetooth du navigateur en échec"
              onChosen={(device) => {
                // Rebuilt as the model class, so the callback gets the same type from the chooser
                // as from a listed tile.
                onBluetoothSelected(new BluetoothPrinterDevice(device.name, device.macAddress));
                onClose();
              }}
            />
            <p className={styles.comment}>{CLASSIC_BLUETOOTH_OUT_OF_REACH}</p>
          </>
        )}
        {btListing.items.map((device) => (
          <KioskPressable
            key={device.macAddress}
            onTap={() => {
              // Listed devices are already of the model type and go through unchanged.
              onBluetoothSelected(device);
              onClose();
            }}
            label={device.name === '' ? device.macAddress : device.name}
            borderRadius={12}
            className={styles.tile}
          >
            <KioskIcon name="bluetooth" size={28} />
            <span className={styles.tileText}>
              <span className={styles.tileTitle}>{device.name === '' ? device.macAddress : device.name}</span>
              <span className={styles.tileSubtitle}>
                {links.bluetooth === 'paired' ? device.macAddress : 'Bluetooth LE'}
              </span>
            </span>
          </KioskPressable>
        ))}
      </div>

      {links.network ? (
        <form
          className={styles.section}
          onSubmit={(event) => {
            // The browser's own submit would load the page anew and lose the application's state.
            event.preventDefault();
            void submitNetwork();
          }}
          noValidate
        >
          <h3 className={styles.sectionTitle}>Réseau</h3>
          <FormField
            label={fr`Nom de l'imprimante`}
            value={name}
            onChange={setName}
            inputMode="text"
            error={null}
          />
          <FormField label="Adresse IP" value={ip} onChange={setIp} inputMode="decimal" error={ipError} />
          <FormField label="Port" value={port} onChange={setPort} inputMode="numeric" error={portError} />
          <KioskButton
            label="Connecter"
            size={KioskButtonSize.large}
            busy={submitting}
            onTap={() => void submitNetwork()}
            fullWidth
          />
        </form>
      ) : (
        <div className={styles.section}>
          <h3 className={styles.sectionTitle}>Réseau</h3>
          <p className={styles.comment}>{NETWORK_OUT_OF_REACH}</p>
        </div>
      )}
    </section>
  );
}

/**
 * Opens a browser chooser straight from the tap: the browser opens it only on a person's gesture.
 * `refusal`, when given, says why a chosen device cannot be kept, or null to keep it.
 */
function ChooserButton<T>({
  label,
  icon,
  choose,
  refusal,
  failure,
  onChosen,
}: {
  readonly label: string;
  readonly icon: 'usb' | 'bluetooth';
  /**
   * Null means that no device was chosen, which is not a failure.
   */
  readonly choose: () => Promise<T | null>;
  /**
   * Left out by the Bluetooth chooser, which keeps any device chosen there.
   */
  readonly refusal?: (device: T) => string | null;
  /** The warning logged when the chooser fails. */
  readonly failure: string;
  /**
   * Called only for a device that is kept, and only while the button is still on screen.
   */
  readonly onChosen: (device: T) => void;
}) {
  const [choosing, setChoosing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A chooser can stay open for long, so its answer may come after the sheet has closed; this ref
  // tells the handlers.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each run because the cleanup clears it; a repeated effect would otherwise leave the
    // button ignoring every answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onTap = (): void => {
    // Called first, with no wait before it: after an await the browser may no longer count the tap
    // as the gesture it requires.
    const chosen = choose();
    setChoosing(true);
    setError(null);
    chosen.then(
      (device) => {
        // A device chosen after the sheet closed is dropped and does not reach onChosen.
        if (!shown.current) return;
        setChoosing(false);
        // Nothing was chosen: the button is free again and no message appears.
        if (device === null) return;
        // A missing refusal gives undefined, which becomes null and so means "keep it". A USB
        // device without a bulk output gets the sentence about the missing print output instead.
        const refused = refusal?.(device) ?? null;
        // Keeping the device ends in the caller's handler, which closes the sheet; a refusal
        // leaves it open so that another can be chosen.
        if (refused === null) onChosen(device);
        else setError(refused);
      },
      (cause: unknown) => {
        // Logged before the shown check, so the failure is recorded even after closing.
        KioskLogger.warning(failure, SOURCE, { error: cause });
        if (!shown.current) return;
        setChoosing(false);
        // Unlike a failed listing, this shows the cause's own text, for instance the browser's
        // message.
        setError(cause instanceof Error ? cause.message : String(cause));
      },
    );
  };
  return (
    <>
      <KioskButton
        label={label}
        icon={icon}
        size={KioskButtonSize.large}
        busy={choosing}
        onTap={onTap}
        fullWidth
      />
      {error === null ? null : (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * Shows the one line that stands for a listing without tiles. The order matters: a loading or
 * failed listing has no items either, so testing for emptiness first would report "no device" in
 * both cases. With items it draws nothing, since the sheet draws the tiles itself.
 */
function SectionState<T>({ listing, empty }: { readonly listing: Listing<T>; readonly empty: string }) {
  if (listing.loading) return <AdminProgress label="Chargement" size={28} />;
  if (listing.error !== null) return <p className={styles.error}>{listing.error}</p>;
  if (listing.items.length === 0) return <p className={styles.comment}>{empty}</p>;
  return null;
}

/**
 * A device without a bulk output is listed but cannot be tapped, and says why. A missing
 * permission does not block the tap; it only turns the badge from "prête" to "à autoriser".
 */
function UsbDeviceTile({ device, onTap }: { readonly device: UsbPrinterDevice; readonly onTap: () => void }) {
  // A device of class 7 ends in "classe 7 (imprimante)", one of class 255 in plain "classe 255".
  const subtitle = `${device.identifier} · classe ${device.interfaceClass}${
    device.interfaceClass === USB_PRINTER_CLASS ? ' (imprimante)' : ''
  }`;
  return (
    <KioskPressable
      onTap={device.hasBulkOut ? onTap : undefined}
      disabled={!device.hasBulkOut}
      label={device.displayName}
      borderRadius={12}
      className={styles.tile}
    >
      <span className={styles.tileRow} data-disabled={device.hasBulkOut ? 'false' : 'true'}>
        <KioskIcon name="usb" size={28} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{device.displayName}</span>
          <span className={styles.tileSubtitle}>{subtitle}</span>
          {device.hasBulkOut ? null : <span className={styles.error}>{NO_PRINT_OUTPUT}</span>}
        </span>
        {device.hasBulkOut ? (
          <AdminStatusBadge
            tone={device.hasPermission ? 'ok' : 'warning'}
            label={device.hasPermission ? 'prête' : 'à autoriser'}
          />
        ) : null}
      </span>
    </KioskPressable>
  );
}

interface FormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Only hints at the on-screen keyboard. It restricts nothing, so a host name with letters can
   * still be entered in the address field.
   */
  readonly inputMode: 'text' | 'decimal' | 'numeric';
  /**
   * Null means no error. A text marks the input as invalid, appears below it and is tied to it for
   * screen readers.
   */
  readonly error: string | null;
}

function FormField({ label, value, onChange, inputMode, error }: FormFieldProps) {
  // Each run of other characters than unaccented letters, digits and underscores becomes one
  // hyphen: "Adresse IP" gives "printer-field-Adresse-IP". The label and the error point to this
  // id, so two fields of the sheet must not share a label.
  const id = `printer-field-${label.replace(/\W+/g, '-')}`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        value={value}
        inputMode={inputMode}
        autoComplete="off"
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error !== null ? (
        <p id={`${id}-error`} className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
