/*
 * Checks how the USB transport obtains permission, writes bytes and turns host errors into
 * transport errors, without an Android device. Each test has transportWith build an in-memory
 * host, register only the channel methods that the host should answer, and put AndroidUsbPrinter
 * and the transport on top. The host records its calls, so tests can also prove which questions
 * were not asked. Fake timers are on in every test, which lets the 60-second permission limit pass
 * at once.
 */
import { fr } from '../../../core/utils/french_typography';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { transportFailure } from './testing/transport_failure';
import { HostPlatformError } from '../../../platform/host_channels';
import { MemoryHostChannels } from '../../../platform/memory/memory_host_channels';
import { AndroidUsbPrinter, USB_PRINTER_CHANNEL } from './android_usb_printer';
import { UsbTransport } from './usb_transport';

/**
 * Decimal on purpose: 1208 is 0x04b8 and 514 is 0x0202, so the label tests also cover the
 * conversion and the padding to four digits.
 */
const VENDOR = 1208;
const PRODUCT = 514;

/**
 * Returns the host next to the transport so that a test can read the recorded calls afterwards.
 */
function transportWith(install: (host: MemoryHostChannels) => void) {
  const host = new MemoryHostChannels();
  install(host);
  return { host, transport: new UsbTransport(new AndroidUsbPrinter(host), VENDOR, PRODUCT) };
}

describe('UsbTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('labels itself with 4-digit lower-case hexadecimal ids', () => {
    expect(transportWith(() => {}).transport.transportDescription).toBe('USB (04b8:0202)');
  });

  it('is ready without asking when the permission is already held', async () => {
    const { host, transport } = transportWith((h) =>
      h.handle(USB_PRINTER_CHANNEL, 'hasPermission', () => true),
    );
    await expect(transport.ensureReady()).resolves.toBe(true);
    // The complete list of calls: a requestPermission call would show up as a second entry.
    expect(host.calls.map((call) => call.method)).toEqual(['hasPermission']);
    expect(host.calls[0]?.args).toEqual({ vendorId: VENDOR, productId: PRODUCT });
  });

  // A null message marks the row that must succeed; the others give the expected error text.
  it.each([
    ['granted', true, null],
    ['refused', false, fr`Autorisation USB refusée pour l'imprimante`],
    ['answered null (counts as refused)', null, fr`Autorisation USB refusée pour l'imprimante`],
  ])('asks for the permission when it is missing: %s', async (_name, answer, message) => {
    const { transport } = transportWith((h) => {
      // Null counts as not held, so the transport goes on to ask.
      h.handle(USB_PRINTER_CHANNEL, 'hasPermission', () => null);
      h.handle(USB_PRINTER_CHANNEL, 'requestPermission', () => answer);
    });
    if (message === null) await expect(transport.ensureReady()).resolves.toBe(true);
    else {
      const error = await transportFailure(transport.ensureReady());
      expect(error.message).toBe(message);
      expect(error.transport).toBe('USB (04b8:0202)');
    }
  });

  it('gives up on a dialog nobody answers after 60 seconds, not before', async () => {
    const { transport } = transportWith((h) => {
      h.handle(USB_PRINTER_CHANNEL, 'hasPermission', () => false);
      // A promise that never settles plays the open dialog; only the time limit can end the wait.
      h.handle(USB_PRINTER_CHANNEL, 'requestPermission', () => new Promise(() => {}));
    });
    let settled: unknown = 'pending';
    // Both outcomes become plain values, so the rejection at 60,000 ms is already handled when the
    // clock triggers it.
    const result = transport.ensureReady().then(
      () => 'ready',
      (error: unknown) => error,
    );
    void result.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = (await result) as PrinterTransportException;
    expect(error).toBeInstanceOf(PrinterTransportException);
    expect(error.message).toBe(
      fr`Autorisation USB sans réponse — accorder l'accès à l'imprimante dans la boîte de dialogue Android`,
    );
  });

  it('writes the whole byte list in one call, without asking for permission', async () => {
    // Only 'write' has a handler, and the full list of calls below shows that no permission
    // question came before it.
    const { host, transport } = transportWith((h) => h.handle(USB_PRINTER_CHANNEL, 'write', () => null));
    const bytes = new Uint8Array([0x1b, 0x40, 0x0a]);
    await expect(transport.sendBytes(bytes)).resolves.toBe(true);
    expect(host.calls).toEqual([
      {
        channel: USB_PRINTER_CHANNEL,
        method: 'write',
        args: { vendorId: VENDOR, productId: PRODUCT, bytes },
      },
    ]);
  });

  // An error built from a code alone gets the general French text, while a message of its own is
  // shown as it is.
  it.each([
    ['without a message', new HostPlatformError('usb_error'), fr`Échec de l'envoi vers l'imprimante USB`],
    ['with its own message', new HostPlatformError('usb_error', 'Câble débranché'), 'Câble débranché'],
  ])('turns a platform error %s into a transport error', async (_name, platformError, message) => {
    const { transport } = transportWith((h) =>
      h.handle(USB_PRINTER_CHANNEL, 'write', () => {
        throw platformError;
      }),
    );
    const error = await transportFailure(transport.sendBytes(new Uint8Array([1])));
    expect(error.message).toBe(message);
    expect(error.transport).toBe('USB (04b8:0202)');
    // The same object, so the platform's code stays available to whoever reports the failure.
    expect(error.cause).toBe(platformError);
  });

  it('reports a host without the USB channel as unavailable on this device', async () => {
    // With no handler registered, the call fails with MissingHostImplementationError, which has a
    // text of its own.
    const { transport } = transportWith(() => {});
    const error = await transportFailure(transport.sendBytes(new Uint8Array([1])));
    expect(error.message).toBe(fr`L'impression USB n'est pas disponible sur cet appareil`);
    // The dots in 'L.impression' and 'n.est' match whichever apostrophe the French typography
    // helper produces.
    expect(String(error)).toMatch(
      /^PrinterTransportException\[USB \(04b8:0202\)\]: L.impression USB n.est pas disponible sur cet appareil \(cause: MissingHostImplementationError/,
    );
  });

  it('passes other errors unchanged', async () => {
    const bug = new RangeError('bug');
    const { transport } = transportWith((h) =>
      h.handle(USB_PRINTER_CHANNEL, 'write', () => {
        throw bug;
      }),
    );
    // Neither host error class matches a RangeError, so a programming error is not disguised as a
    // printer fault.
    await expect(transport.sendBytes(new Uint8Array([1]))).rejects.toBe(bug);
  });
});
