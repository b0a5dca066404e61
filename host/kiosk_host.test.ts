/*
 * Runs a real host on a free loopback port and drives it from outside: plain requests for the page
 * and its files, WebSocket upgrades for who is admitted, JSON requests for the channels. The host,
 * the fake USB stack and the virtual printer start once for the whole run, so USB writes
 * accumulate and a test that changes the printer's mode has to put it back. A session follows the
 * path of a page: fetch the HTML, read the secret in it, offer it on the upgrade, then send one
 * request at a time. The closing tests skip the socket and call a channel table directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { HOST_SUBPROTOCOL, TCP_SOCKET_CHANNEL, type HostReply } from '../src/platform/host_protocol';
import { VirtualReceiptPrinter } from '../sandbox/printer/virtual_receipt_printer';
import { aUsbPrinterMap } from '../src/data/models/printing/testing/usb_device_fixtures';
import { HostMethodError } from './host_channel_table';
import { createHostChannelTable, startKioskHost, type KioskHost } from './kiosk_host';
import type { UsbBackend, UsbDeviceInfo } from './usb_backend';
import { HostPage } from './testing/host_page';
import { USB_PRINTER_CHANNEL } from './usb_printer_channel';

/**
 * The tests below name this printer by the literal ids 1208 and 514 and expect interface class 7,
 * so a change to the fixture has to be carried into them.
 */
const PRINTER: UsbDeviceInfo = aUsbPrinterMap();

/** A USB stack with one printer that can be opened and one hub that cannot. */
class FakeUsb implements UsbBackend {
  /**
   * One entry per accepted write, oldest first, copied to plain numbers so it compares with an
   * array literal. Nothing empties it between tests: read the last entry or compare lengths.
   */
  readonly writes: number[][] = [];
  async listDevices(): Promise<UsbDeviceInfo[]> {
    // The hub comes first, so the expected classes [9, 7] show both that it is not filtered out
    // and that the order is kept.
    return [
      {
        vendorId: 0x1d6b,
        productId: 2,
        interfaceClass: 9,
        hasBulkOut: false,
        hasPermission: false,
        name: null,
        manufacturer: null,
      },
      PRINTER,
    ];
  }
  async canOpen(vendorId: number, productId: number): Promise<boolean> {
    return vendorId === PRINTER.vendorId && productId === PRINTER.productId;
  }
  async write(vendorId: number, _productId: number, bytes: Uint8Array): Promise<void> {
    // Thrown before anything is recorded, and with a code alone: the reply to vendor 1 must then
    // carry no message at all.
    if (vendorId !== PRINTER.vendorId) throw new HostMethodError('not_found');
    this.writes.push([...bytes]);
  }
}

let dir: string;
let host: KioskHost;
let usb: FakeUsb;
let printer: VirtualReceiptPrinter;

// The order matters: the files exist before the host opens the folder, and the printer listens
// before the host starts because its port is written into the page's head.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kiosk-host-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>k</title></head><body></body></html>',
  );
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  usb = new FakeUsb();
  printer = await VirtualReceiptPrinter.start(0);
  // No builds folder and no close callback are given, so the app update channel and the closing
  // method stay out of this host's table.
  host = await startKioskHost({
    kioskDir: dir,
    port: 0,
    usb,
    tcp: new NodeTcpSocket(),
    printer: { host: '127.0.0.1', port: printer.port },
  });
});

// The folder goes last, once nothing serves from it any more.
afterAll(async () => {
  await host.close();
  await printer.close();
  rmSync(dir, { recursive: true, force: true });
});

async function pageSecret(): Promise<string> {
  const html = await (await fetch(host.url)).text();
  const match = /<meta name="suvra-host-secret" content="([^"]+)">/.exec(html);
  expect(match).not.toBeNull();
  // The expectation above has already thrown when nothing matched; the fallback only satisfies the
  // type.
  return match?.[1] ?? '';
}

/** Opens the channel socket; resolves with it, or with the refused upgrade's status. */
function open(options: { origin?: string; protocols: string[] }): Promise<WebSocket | number> {
  return HostPage.connect(host.url, options.protocols, options.origin ?? null);
}

async function session(): Promise<{ call(request: unknown): Promise<HostReply>; close(): void }> {
  // The secret has to come right after the marker: the host compares the protocol that follows the
  // marker, whatever else is offered.
  const socket = await open({ origin: host.url, protocols: [HOST_SUBPROTOCOL, await pageSecret()] });
  if (typeof socket === 'number') throw new Error(`refused: ${socket}`);
  // The host selects the marker, so the secret is not echoed in the upgrade's answer.
  expect(socket.protocol).toBe(HOST_SUBPROTOCOL);
  return {
    call: (request) =>
      new Promise((resolve) => {
        // Takes the next message whatever its id. Await each call before the next one: two in
        // flight would both resolve with the first reply.
        socket.once('message', (data) => resolve(JSON.parse(String(data)) as HostReply));
        // A string goes out as it is, which lets a test send text that is not JSON.
        socket.send(typeof request === 'string' ? request : JSON.stringify(request));
      }),
    close: () => socket.close(),
  };
}

describe('kiosk host: the page', () => {
  it('serves the kiosk with a secret and the provisioned printer in its head, never cached', async () => {
    const response = await fetch(host.url);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).toContain(`<meta name="suvra-host-printer" content="127.0.0.1:${printer.port}">`);
    expect(await pageSecret()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('serves files, and the page for every route of the application', async () => {
    expect(await (await fetch(`${host.url}/app.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${host.url}/idle`)).text()).toContain('suvra-host-secret');
    // The index.html on disk holds no secret; finding one here shows that this path also gets the
    // page the host prepared, not the raw file.
    expect(await (await fetch(`${host.url}/index.html`)).text()).toContain('suvra-host-secret');
  });

  it('answers only requests addressed to its own loopback origin', async () => {
    const { request } = await import('node:http');
    // Connects to the right address and port with only the name in the Host header changed: the
    // host compares the whole header.
    const status = await new Promise<number>((resolve) =>
      request(host.url, { headers: { host: `evil.example:${host.port}` } }, (response) =>
        resolve(response.statusCode ?? 0),
      ).end(),
    );
    expect(status).toBe(421);
  });
});

describe('kiosk host: who may use the channels', () => {
  it.each([
    ['another origin', { origin: 'http://evil.example', secret: true }],
    ['no origin', { origin: undefined, secret: true }],
    ['localhost instead of the served origin', { origin: 'localhost', secret: true }],
    ['a wrong secret', { origin: 'own', secret: false }],
  ])('refuses %s', async (_name, { origin, secret }) => {
    // The port is known only once the host runs, so the table holds names that are turned into
    // origins here. "localhost" reaches the same machine but is another origin as text.
    const realOrigin =
      origin === 'own' ? host.url : origin === 'localhost' ? `http://localhost:${host.port}` : origin;
    // The wrong secret has the length of a real one, 43 characters, so it is the comparison of the
    // bytes that refuses it and not the length check.
    const protocols = [HOST_SUBPROTOCOL, secret ? await pageSecret() : 'x'.repeat(43)];
    expect(await open({ ...(realOrigin ? { origin: realOrigin } : {}), protocols })).toBe(403);
  });

  it('refuses an upgrade that offers no secret', async () => {
    // With the marker alone, the place after it is empty, which counts as no secret.
    expect(await open({ origin: host.url, protocols: [HOST_SUBPROTOCOL] })).toBe(403);
  });
});

describe('kiosk host: channel dispatch', () => {
  it('answers the USB channel by request id, hubs listed', async () => {
    const page = await session();
    const reply = await page.call({ id: 7, channel: USB_PRINTER_CHANNEL, method: 'listDevices' });
    expect(reply.id).toBe(7);
    // A failed reply makes the left side false, which differs from the array, so the test fails
    // without a separate check.
    expect(reply.ok && (reply.result as UsbDeviceInfo[]).map((d) => d.interfaceClass)).toEqual([9, 7]);
    expect(
      await page.call({
        id: 8,
        channel: USB_PRINTER_CHANNEL,
        method: 'hasPermission',
        args: { vendorId: 1208, productId: 514 },
      }),
    ).toEqual({ id: 8, ok: true, result: true });
    expect(
      await page.call({
        id: 9,
        channel: USB_PRINTER_CHANNEL,
        method: 'requestPermission',
        args: { vendorId: 1, productId: 2 },
      }),
    ).toEqual({ id: 9, ok: true, result: false });
    expect(
      await page.call({
        id: 10,
        channel: USB_PRINTER_CHANNEL,
        method: 'write',
        args: { vendorId: 1208, productId: 514, bytes: [27, 64] },
      }),
    ).toEqual({ id: 10, ok: true, result: null });
    expect(usb.writes.at(-1)).toEqual([27, 64]);
    page.close();
  });

  it('passes a handler failure on as a platform error, with its message only when it has one', async () => {
    const page = await session();
    // Compared whole, so an unexpected message in the error would fail the test.
    expect(
      await page.call({
        id: 1,
        channel: USB_PRINTER_CHANNEL,
        method: 'write',
        args: { vendorId: 1, productId: 2, bytes: [] },
      }),
    ).toEqual({
      id: 1,
      ok: false,
      error: { kind: 'platform', code: 'not_found' },
    });
    page.close();
  });

  // Three ways to miss the table: a method not registered on its channel, a channel that needs a
  // builds folder, and an unknown method on a channel that does exist.
  it.each([
    ['suvraresto/kiosk', 'bringToFront'],
    ['suvraresto/app_update', 'installedVersionCode'],
    [USB_PRINTER_CHANNEL, 'format'],
  ])('answers %s %s as not implemented', async (channel, method) => {
    const page = await session();
    expect(await page.call({ id: 3, channel, method })).toEqual({
      id: 3,
      ok: false,
      error: { kind: 'missing', code: 'not_implemented' },
    });
    page.close();
  });

  // The last column is the argument the message has to name. A path such as ['bytes', 0] is joined
  // into "bytes.0"; an unknown argument is reported on the object itself, whose path is empty,
  // hence "(arguments)".
  it.each([
    ['a byte above 255', { vendorId: 1208, productId: 514, bytes: [256] }, 'bytes.0'],
    ['an id that is no integer', { vendorId: 1.5, productId: 514, bytes: [] }, 'vendorId'],
    ['a missing id', { vendorId: 1208, bytes: [] }, 'productId'],
    ['an unknown argument', { vendorId: 1208, productId: 514, bytes: [], path: '/etc' }, '(arguments)'],
  ])('refuses %s before touching the device', async (_name, args, member) => {
    const page = await session();
    // Earlier tests have written too, so the count is compared with itself and not with zero.
    const before = usb.writes.length;
    const reply = await page.call({ id: 4, channel: USB_PRINTER_CHANNEL, method: 'write', args });
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error.code).toBe('invalid_arguments');
    expect(!reply.ok && reply.error.message).toContain(member);
    expect(usb.writes.length).toBe(before);
    page.close();
  });

  it('answers an unreadable request without an id', async () => {
    const page = await session();
    expect(await page.call('{not json')).toMatchObject({ id: -1, ok: false, error: { code: 'bad_request' } });
    // Valid JSON without a method fails the schema as a whole, so even the id 1 it does carry is
    // not echoed.
    expect(await page.call({ id: 1, channel: 'x' })).toMatchObject({ id: -1, ok: false });
    page.close();
  });

  it('sends a ticket to a network printer over TCP, and reports a refused one', async () => {
    const page = await session();
    const bytes = [0x1b, 0x40, 0x1b, 0x74, 0x10, ...Buffer.from('Bonjour'), 0x0a];
    const limits = { connectTimeoutMs: 3000, sendTimeoutMs: 10_000 };
    expect(
      await page.call({
        id: 5,
        channel: TCP_SOCKET_CHANNEL,
        method: 'send',
        args: { host: '127.0.0.1', port: printer.port, bytes, ...limits },
      }),
    ).toEqual({ id: 5, ok: true, result: null });
    expect(printer.tickets.at(-1)?.text).toBe('Bonjour');
    await printer.setMode('refusing');
    const refused = await page.call({
      id: 6,
      channel: TCP_SOCKET_CHANNEL,
      method: 'send',
      args: { host: '127.0.0.1', port: printer.port, bytes, ...limits },
    });
    expect(refused).toMatchObject({ id: 6, ok: false, error: { kind: 'platform', code: 'socket' } });
    // The printer is shared: left refusing, it would break any later test that prints.
    await printer.setMode('accepting');
    page.close();
  });

  it('closes a connection whose message is over the size bound', async () => {
    const socket = await open({ origin: host.url, protocols: [HOST_SUBPROTOCOL, await pageSecret()] });
    if (typeof socket === 'number') throw new Error('refused');
    const code = await new Promise<number>((resolve) => {
      socket.once('close', (closeCode) => resolve(closeCode));
      // 3 MiB is over the host's payload bound; 1009 is the WebSocket close code for a message too
      // big, so the connection ends without a reply.
      socket.send('x'.repeat(3 * 1024 * 1024));
    });
    expect(code).toBe(1009);
  });
});

describe('closing the application through the kiosk host', () => {
  // The key is left out, not set to undefined, when there is no callback: its presence decides
  // whether the closing method is registered.
  const tableWith = (onCloseRequested?: () => void) =>
    createHostChannelTable({
      usb,
      tcp: new NodeTcpSocket(),
      ...(onCloseRequested ? { onCloseRequested } : {}),
    });

  it('answers first, then stops the host', async () => {
    // The handler stops the host from a zero-delay timer. On a faked clock that timer cannot fire
    // by itself, so the reply can be checked before the stop.
    vi.useFakeTimers();
    try {
      const stop = vi.fn();
      // Missing arguments become an empty object, which the strict schema accepts.
      const reply = await tableWith(stop).dispatch(4, 'suvraresto/kiosk', 'closeApplication', undefined);
      expect(reply).toEqual({ id: 4, ok: true, result: null });
      expect(stop).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(stop).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('refuses arguments, and is not implemented by a host that cannot stop itself', async () => {
    const stop = vi.fn();
    // The strict schema refuses the extra member before the handler runs, so no stop is ever
    // scheduled.
    expect(
      await tableWith(stop).dispatch(5, 'suvraresto/kiosk', 'closeApplication', { force: true }),
    ).toMatchObject({
      ok: false,
      error: { code: 'invalid_arguments' },
    });
    expect(await tableWith().dispatch(6, 'suvraresto/kiosk', 'closeApplication', undefined)).toEqual({
      id: 6,
      ok: false,
      error: { kind: 'missing', code: 'not_implemented' },
    });
    expect(stop).not.toHaveBeenCalled();
  });
});
