// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { ServiceRegistry } from '../../core/utils/service_registry';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { AndroidUsbPrinter } from '../../data/services/printer/android_usb_printer';
import { KioskPrinterManager, PRINTER_CONFIG_KEY } from '../../data/services/printer/kiosk_printer_manager';
import { KioskReceiptBytesBuilder } from '../../data/services/printer/kiosk_receipt_bytes_builder';
import { BluetoothPrinterPlatform } from '../../platform/bluetooth_printer';
import { MemoryBluetoothPrinter } from '../../platform/memory/memory_bluetooth_printer';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { PrinterLinks } from '../../platform/printer_links';
import {
  FakeBluetoothDevice,
  FakeWebBluetooth,
  fakeBlePrinter,
} from '../../platform/web/testing/fake_web_bluetooth';
import { FakeWebUsb, fakeReceiptPrinter } from '../../platform/web/testing/fake_web_usb';
import { WebBluetoothPrinter } from '../../platform/web/web_bluetooth_printer';
import { WebHostChannels } from '../../platform/web/web_host_channels';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { NodeTcpSocket } from '../../platform/node/node_tcp_socket';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { KioskDialogOverlay } from '../shared/dialogs/kiosk_dialog_overlay';
import { AdminPrinterScreen, describePrinterConnection } from './admin_printer_screen';
import { debugReceiptJob } from './debug_receipt_job';
import { fr } from '../../core/utils/french_typography';

/** Texts compared as shown, their no-break spaces included. */
const AS_SHOWN = { normalizer: (text: string) => text };

describe('describePrinterConnection', () => {
  it.each([
    [
      { connectionType: PrinterConnectionType.usb, usbVendorId: 0x4b8, usbProductId: 0xe15 },
      'USB — 04b8:0e15',
    ],
    [{ connectionType: PrinterConnectionType.usb, usbVendorId: 0x4b8 }, 'USB — identifiants inconnus'],
    [{ connectionType: PrinterConnectionType.usb }, 'USB — identifiants inconnus'],
    [{ connectionType: PrinterConnectionType.bluetooth, bluetoothAddress: 'AA:BB' }, 'Bluetooth'],
    [
      { connectionType: PrinterConnectionType.wifi, ipAddress: '192.168.1.50', port: 9101 },
      'Réseau — 192.168.1.50:9101',
    ],
  ])('%j reads %s', (props, expected) => {
    expect(describePrinterConnection(new KioskPrinterConfig({ name: 'P', ...props }))).toBe(expected);
  });
});

describe('the debug order ticket', () => {
  it('builds, its title carrying the millisecond part of the time, its name with a plain dash', async () => {
    const job = debugReceiptJob(new Date(2026, 0, 2, 3, 4, 5, 987));
    expect(job.title).toBe('COMMANDE N°DEBUG-987');
    expect(job.totalCents).toBe(1490);
    const bytes = await new KioskReceiptBytesBuilder().buildReceipt(job);
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('Suvra -');
    expect(text).not.toContain('\u2014');
  });
});

let preferences: MemoryPreferencesStore;
let printer: KioskPrinterManager;

/** Beside a host with no USB device, or in a browser without a host, through `webUsb` and `webBluetooth`. */
interface Mode {
  readonly links: PrinterLinks;
  readonly webUsb?: FakeWebUsb;
  readonly webBluetooth?: FakeWebBluetooth;
}

const besideHost: Mode = { links: PrinterLinks.besideHost };

async function show(config: KioskPrinterConfig | null, mode: Mode = besideHost): Promise<void> {
  KioskLogger.setSink(new MemoryDeveloperLog());
  preferences = new MemoryPreferencesStore();
  let host;
  if (mode.links.usb === 'listed') {
    host = new MemoryHostChannels();
    host.handle('suvraresto/usb_printer', 'listDevices', () => []);
  } else host = new WebHostChannels(null, new MemoryAppFileSystem(), mode.webUsb ?? null);
  const usb = new AndroidUsbPrinter(host);
  const bluetooth =
    mode.webBluetooth === undefined
      ? new MemoryBluetoothPrinter()
      : new WebBluetoothPrinter(mode.webBluetooth);
  printer = new KioskPrinterManager(preferences, { usb, tcp: new NodeTcpSocket(), bluetooth });
  if (config !== null) await printer.saveConfig(config);
  const dialogs = new KioskDialogHost();
  const registry = new ServiceRegistry()
    .registerNotifying(KioskPrinterManager, printer)
    .register(AndroidUsbPrinter, usb)
    .register(BluetoothPrinterPlatform, bluetooth)
    .register(PrinterLinks, mode.links)
    .register(KioskDialogHost, dialogs);
  render(
    <ServiceRegistryProvider registry={registry}>
      <KioskDialogOverlay host={dialogs}>
        <AdminPrinterScreen />
      </KioskDialogOverlay>
    </ServiceRegistryProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const storedConfig = async () => {
  const json = await preferences.getString(PRINTER_CONFIG_KEY);
  return json === null ? null : KioskPrinterConfig.fromJson(JSON.parse(json));
};

async function submitForm(fields: { name?: string; ip: string; port: string }): Promise<void> {
  fireEvent.click(button('Rechercher une imprimante'));
  await screen.findByText('Aucun appareil Bluetooth appairé');
  if (fields.name !== undefined) {
    fireEvent.change(screen.getByLabelText(fr`Nom de l'imprimante`), { target: { value: fields.name } });
  }
  fireEvent.change(screen.getByLabelText('Adresse IP'), { target: { value: fields.ip } });
  fireEvent.change(screen.getByLabelText('Port'), { target: { value: fields.port } });
  fireEvent.click(button('Connecter'));
}

afterEach(cleanup);

describe('AdminPrinterScreen', () => {
  it('without configuration: "Aucune imprimante configurée" and both print buttons disabled', async () => {
    await show(null);
    expect(screen.getByText('Aucune imprimante configurée')).toBeDefined();
    for (const name of ['Imprimer un ticket de test', 'Imprimer une commande de debug']) {
      expect(button(name).getAttribute('aria-disabled')).toBe('true');
    }
  });

  it('a printer that does not answer reads "Déconnectée"; a test print shows the transport message', async () => {
    await show(
      new KioskPrinterConfig({
        name: 'Cuisine',
        connectionType: PrinterConnectionType.wifi,
        ipAddress: '127.0.0.1',
        port: 1,
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('printer-connection-badge').textContent).toBe('Déconnectée'),
    );
    fireEvent.click(button('Imprimer un ticket de test'));
    // The transport's own French message after the screen's words.
    expect((await screen.findByTestId('floating-message')).textContent).toBe(
      fr`Échec de l'impression : Impossible de joindre l'imprimante réseau 127.0.0.1:1`,
    );
  });

  it('"91OO" saves port 9100 and an empty name saves the address', async () => {
    await show(null);
    await submitForm({ name: '  ', ip: ' 127.0.0.1 ', port: '91OO' });
    await waitFor(async () =>
      expect(await storedConfig()).toEqual(
        new KioskPrinterConfig({
          name: '127.0.0.1',
          connectionType: PrinterConnectionType.wifi,
          ipAddress: '127.0.0.1',
          port: 9100,
        }),
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('printer-pairing-sheet')).toBeNull());
    expect(screen.getByText('Réseau — 127.0.0.1:9100')).toBeDefined();
  });

  it.each([
    ['192.168.1', '9100', fr`Adresse IP ou nom d'hôte invalide`],
    ['printer lan', '9100', fr`Adresse IP ou nom d'hôte invalide`],
    ['192.168.1.50', '70000', 'Le port doit être compris entre 1 et 65535'],
    ['192.168.1.50', '0', 'Le port doit être compris entre 1 et 65535'],
  ])('refuses %s port %s under its field and saves nothing', async (ip, port, message) => {
    await show(null);
    await submitForm({ ip, port });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByTestId('printer-pairing-sheet')).toBeDefined();
    expect(await storedConfig()).toBeNull();
    expect(printer.config).toBeNull();
  });

  it('an empty address does nothing and shows no message', async () => {
    await show(null);
    await submitForm({ ip: '  ', port: '9100' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(printer.config).toBeNull();
  });
});

describe('AdminPrinterScreen in a browser without the kiosk host', () => {
  const inBrowser = (webUsb: FakeWebUsb | null): Mode =>
    webUsb === null
      ? { links: PrinterLinks.inBrowser(false) }
      : { links: PrinterLinks.inBrowser(true), webUsb };

  it("keeps the printer chosen in the browser's chooser and prints the test ticket to it", async () => {
    const webUsb = new FakeWebUsb();
    const chosen = fakeReceiptPrinter();
    webUsb.plug(chosen);
    webUsb.chooser = (candidates) => candidates[0] ?? null;
    await show(null, inBrowser(webUsb));
    fireEvent.click(button('Rechercher une imprimante'));
    expect(
      await screen.findByText(
        fr`Aucune imprimante USB choisie — brancher l'imprimante (câble OTG), puis la choisir`,
        AS_SHOWN,
      ),
    ).toBeDefined();
    fireEvent.click(button('Choisir une imprimante USB…'));
    await waitFor(() => expect(screen.queryByTestId('printer-pairing-sheet')).toBeNull());
    expect(webUsb.lastChooserCandidates).toEqual([chosen]);
    expect(await storedConfig()).toEqual(
      new KioskPrinterConfig({
        name: 'TM-T20',
        connectionType: PrinterConnectionType.usb,
        usbVendorId: 0x04b8,
        usbProductId: 0x0e15,
      }),
    );
    await waitFor(() => expect(screen.getByTestId('printer-connection-badge').textContent).toBe('Connectée'));
    fireEvent.click(button('Imprimer un ticket de test'));
    expect((await screen.findByTestId('floating-message')).textContent).toBe('Ticket de test envoyé');
    expect(chosen.written.byteLength).toBeGreaterThan(0);
    // The next visit lists it from the browser's remembered permission.
    cleanup();
    await show(null, inBrowser(webUsb));
    fireEvent.click(button('Rechercher une imprimante'));
    expect(await screen.findByRole('button', { name: 'TM-T20' })).toBeDefined();
  });

  it('a dismissed chooser keeps the sheet open and saves nothing', async () => {
    const webUsb = new FakeWebUsb();
    webUsb.plug(fakeReceiptPrinter());
    await show(null, inBrowser(webUsb));
    fireEvent.click(button('Rechercher une imprimante'));
    fireEvent.click(await screen.findByRole('button', { name: 'Choisir une imprimante USB…' }));
    await waitFor(() => expect(webUsb.lastChooserCandidates).toHaveLength(1));
    await waitFor(() =>
      expect(button('Choisir une imprimante USB…').getAttribute('aria-busy')).not.toBe('true'),
    );
    expect(screen.getByTestId('printer-pairing-sheet')).toBeDefined();
    expect(await storedConfig()).toBeNull();
  });

  it('refuses a chosen device without a print output, and keeps nothing', async () => {
    const webUsb = new FakeWebUsb();
    webUsb.plug(
      fakeReceiptPrinter({
        interfaces: [
          {
            interfaceNumber: 0,
            interfaceClass: 7,
            endpoints: [{ endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 }],
          },
        ],
      }),
    );
    webUsb.chooser = (candidates) => candidates[0] ?? null;
    await show(null, inBrowser(webUsb));
    fireEvent.click(button('Rechercher une imprimante'));
    fireEvent.click(await screen.findByRole('button', { name: 'Choisir une imprimante USB…' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      fr`Pas de sortie d'impression — ce périphérique ne peut pas imprimer`,
    );
    expect(screen.getByTestId('printer-pairing-sheet')).toBeDefined();
    expect(await storedConfig()).toBeNull();
  });

  it.each([
    ['with WebUSB', true],
    ['without WebUSB', false],
  ])('%s: the network and Bluetooth links say they are out of reach, no form', async (_name, hasWebUsb) => {
    await show(null, inBrowser(hasWebUsb ? new FakeWebUsb() : null));
    fireEvent.click(button('Rechercher une imprimante'));
    expect(
      await screen.findByText(
        fr`Imprimante réseau indisponible sur cette tablette : utilisez une imprimante USB`,
        AS_SHOWN,
      ),
    ).toBeDefined();
    expect(
      screen.getByText(
        fr`Imprimante Bluetooth indisponible sur cette tablette : utilisez une imprimante USB`,
        AS_SHOWN,
      ),
    ).toBeDefined();
    expect(screen.queryByLabelText('Adresse IP')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Connecter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choisir une imprimante USB…' }) !== null).toBe(hasWebUsb);
    expect(screen.queryByRole('button', { name: 'Choisir une imprimante Bluetooth…' })).toBeNull();
    expect(
      screen.queryByText(
        fr`Ce navigateur n'a pas accès à l'USB (WebUSB) : ouvrir la borne dans Chrome pour Android, en HTTPS`,
        AS_SHOWN,
      ) !== null,
    ).toBe(!hasWebUsb);
  });

  it('beside the host: no chooser button, the network form is offered', async () => {
    await show(null);
    fireEvent.click(button('Rechercher une imprimante'));
    expect(await screen.findByLabelText('Adresse IP')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Choisir une imprimante USB…' })).toBeNull();
    expect(screen.getByText('Appareils déjà appairés dans les réglages Android')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Choisir une imprimante Bluetooth…' })).toBeNull();
  });
});

describe('AdminPrinterScreen in a browser with Web Bluetooth, without the kiosk host', () => {
  const BLUETOOTH_CHOOSER = 'Choisir une imprimante Bluetooth…';
  const CLASSIC_OUT_OF_REACH =
    'Les imprimantes Bluetooth classiques (non LE) ne sont pas accessibles depuis un navigateur';
  const FORGETS_AT_RESTART = fr`Ce navigateur oublie l'imprimante Bluetooth au redémarrage de l'application : la choisir à nouveau après chaque redémarrage`;
  const CARD_FORGETS_AT_RESTART = fr`Ce navigateur l'oublie au redémarrage de l'application : la choisir à nouveau dans « Rechercher une imprimante »`;
  // The ticket's settle, then 20 ms between 100-byte writes, on the real clock.
  const PRINTED_WITHIN = { timeout: 5_000 };

  const withWebBluetooth = (webBluetooth: FakeWebBluetooth): Mode => ({
    links: PrinterLinks.inBrowser(
      false,
      webBluetooth.getDevices === undefined ? 'chosenUntilRestart' : 'chosen',
    ),
    webBluetooth,
  });

  async function openSearch(webBluetooth: FakeWebBluetooth): Promise<void> {
    await show(null, withWebBluetooth(webBluetooth));
    fireEvent.click(button('Rechercher une imprimante'));
    await screen.findByRole('button', { name: BLUETOOTH_CHOOSER });
  }

  it('keeps the printer chosen in the chooser, prints the test ticket to it, and lists it after a restart', async () => {
    const webBluetooth = new FakeWebBluetooth(true);
    const device = fakeBlePrinter();
    webBluetooth.bringNear(device);
    webBluetooth.chooser = (candidates) => candidates[0] ?? null;
    await openSearch(webBluetooth);
    expect(
      await screen.findByText(
        fr`Aucune imprimante Bluetooth choisie — allumer l'imprimante, puis la choisir`,
        AS_SHOWN,
      ),
    ).toBeDefined();
    expect(screen.getByText(CLASSIC_OUT_OF_REACH)).toBeDefined();
    expect(screen.queryByText(FORGETS_AT_RESTART, AS_SHOWN)).toBeNull();
    fireEvent.click(button(BLUETOOTH_CHOOSER));
    await waitFor(() => expect(screen.queryByTestId('printer-pairing-sheet')).toBeNull());
    expect(await storedConfig()).toEqual(
      new KioskPrinterConfig({
        name: 'PT-210',
        connectionType: PrinterConnectionType.bluetooth,
        bluetoothAddress: device.id,
      }),
    );
    expect(screen.getByText('Bluetooth')).toBeDefined();
    await waitFor(() => expect(screen.getByTestId('printer-connection-badge').textContent).toBe('Connectée'));
    fireEvent.click(button('Imprimer un ticket de test'));
    expect((await screen.findByTestId('floating-message', {}, PRINTED_WITHIN)).textContent).toBe(
      'Ticket de test envoyé',
    );
    const written = device.characteristic(
      '000018f0-0000-1000-8000-00805f9b34fb',
      '00002af1-0000-1000-8000-00805f9b34fb',
    ).written;
    expect(new TextDecoder('latin1').decode(written)).toContain('TEST IMPRESSION');
    expect(screen.queryByText(CARD_FORGETS_AT_RESTART, AS_SHOWN)).toBeNull();
    // The app restarts: the browser still knows the printer.
    cleanup();
    webBluetooth.restart();
    await openSearch(webBluetooth);
    expect(await screen.findByRole('button', { name: 'PT-210' })).toBeDefined();
  });

  it('a browser that forgets chosen printers says so in the search and on the card', async () => {
    const webBluetooth = new FakeWebBluetooth(false);
    webBluetooth.bringNear(fakeBlePrinter());
    webBluetooth.chooser = (candidates) => candidates[0] ?? null;
    await openSearch(webBluetooth);
    expect(screen.getByText(FORGETS_AT_RESTART, AS_SHOWN)).toBeDefined();
    fireEvent.click(button(BLUETOOTH_CHOOSER));
    await waitFor(() => expect(screen.queryByTestId('printer-pairing-sheet')).toBeNull());
    expect(screen.getByText(CARD_FORGETS_AT_RESTART, AS_SHOWN)).toBeDefined();
  });

  it('a dismissed chooser keeps the sheet open and saves nothing', async () => {
    const webBluetooth = new FakeWebBluetooth(true);
    webBluetooth.bringNear(fakeBlePrinter());
    await openSearch(webBluetooth);
    fireEvent.click(button(BLUETOOTH_CHOOSER));
    await waitFor(() => expect(webBluetooth.lastChooserCandidates).toHaveLength(1));
    await waitFor(() => expect(button(BLUETOOTH_CHOOSER).getAttribute('aria-busy')).not.toBe('true'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('printer-pairing-sheet')).toBeDefined();
    expect(await storedConfig()).toBeNull();
  });

  it('refuses a chosen device that cannot print, in French, and keeps nothing', async () => {
    const webBluetooth = new FakeWebBluetooth(true);
    webBluetooth.bringNear(
      new FakeBluetoothDevice({
        id: 'aGVhZHBob25lcw==',
        name: 'Casque',
        services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }],
      }),
    );
    webBluetooth.chooser = (candidates) => candidates[0] ?? null;
    await openSearch(webBluetooth);
    fireEvent.click(button(BLUETOOTH_CHOOSER));
    expect((await screen.findByRole('alert')).textContent).toBe(
      fr`Cet appareil Bluetooth n'a pas de sortie d'impression connue : choisir une imprimante de tickets Bluetooth LE`,
    );
    expect(screen.getByTestId('printer-pairing-sheet')).toBeDefined();
    expect(await storedConfig()).toBeNull();
  });
});
