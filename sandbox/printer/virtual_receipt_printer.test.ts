/*
 * Starts a whole sandbox on a free port for each test, sends bytes to its printer over real TCP
 * and reads back through the HTTP control API what was kept. Modes are switched through that API
 * as well, so the routes, the queue of mode changes and the listening socket are exercised
 * together. Most sends go through the kiosk's own socket class, which shows whether the kiosk
 * would see a success or a failure; raw sockets serve where a test must hold a connection open or
 * watch the printer's side of it. What the printer does asynchronously is polled for rather than
 * assumed.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTcpSocket } from '../../src/platform/node/node_tcp_socket';
import { TcpSocketError } from '../../src/platform/tcp_socket';
import { KioskReceiptBytesBuilder } from '../../src/data/services/printer/kiosk_receipt_bytes_builder';
import { frenchTypography } from '../../src/core/utils/french_typography';
import { startSandbox, type Sandbox } from '../server';
import { VIRTUAL_PRINTER_STATUS } from './virtual_receipt_printer';

const LIMITS = { connectTimeoutMs: 3000, sendTimeoutMs: 10_000 };
const tcp = new NodeTcpSocket();
/** Reset, code table CP1252, then `text` and a line feed. */
const line = (text: string) =>
  new Uint8Array([0x1b, 0x40, 0x1b, 0x74, 0x10, ...Buffer.from(text, 'latin1'), 0x0a]);

describe('virtual receipt printer', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox({ port: 0 });
  });
  afterEach(() => sandbox.close());

  // The port is read at each call because every test has its own sandbox; it stays the same when
  // the mode changes.
  const send = (bytes: Uint8Array, limits = LIMITS) =>
    tcp.sendAll('127.0.0.1', sandbox.printer.port, bytes, limits);
  const tickets = async () =>
    (await fetch(`${sandbox.url}/__sandbox/printer/tickets`)).json() as Promise<{ text: string }[]>;
  const ticketTexts = async () => (await tickets()).map((ticket) => ticket.text);
  const state = async () =>
    (await fetch(`${sandbox.url}/__sandbox/printer`)).json() as Promise<{
      mode: string;
      connectionCount: number;
    }>;
  const setMode = (mode: string) =>
    fetch(`${sandbox.url}/__sandbox/printer/mode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
  /** A raw connection to the printer, as the kiosk's would be. */
  const rawConnection = () =>
    new Promise<Socket>((resolve) => {
      // The promise settles only on a successful connection, so this helper suits modes in which
      // the port is open.
      const socket = connect(sandbox.printer.port, '127.0.0.1', () => resolve(socket));
      // Node throws an "error" event that has no listener, and a connection the printer drops can
      // end in a reset, so this empty listener keeps the test process alive.
      socket.on('error', () => {});
    });

  it('keeps each ticket as paper-width text, newest last; an empty connection is no ticket', async () => {
    // A fixed clock and time zone make the printed date exact; month 0 is January.
    const builder = new KioskReceiptBytesBuilder({
      now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
      timeZone: 'UTC',
    });
    await send(await builder.buildTestReceipt());
    await send(new Uint8Array(0));
    await send(line('A'));
    const kept = await tickets();
    expect(kept).toHaveLength(2);
    // Rows are centred in 48 columns, rounding down: the title has 29 characters, leaving 19, so 9
    // spaces go in front; the date has 19, leaving 29, so 14 go in front.
    expect(kept[0]?.text.split('\n')).toEqual([
      '',
      '',
      '         T E S T   I M P R E S S I O N',
      '              2026-01-02 03:04:05',
      // The feed of 2 lines, then the 5 line feeds of the cut.
      ...Array<string>(7).fill(''),
      '-'.repeat(48),
    ]);
    // Five bytes of reset and code table, one for the letter and one line feed make 7.
    expect(kept[1]).toMatchObject({ text: 'A', byteCount: 7, decodeError: null });
    const paper = await (await fetch(`${sandbox.url}/__sandbox/printer/paper`)).text();
    expect(paper).toContain('T E S T   I M P R E S S I O N');
  });

  it('keeps bytes it cannot read back, with the reason', async () => {
    await send(new Uint8Array([0x1b, 0x99]));
    expect((await tickets())[0]).toMatchObject({ text: '', decodeError: expect.stringContaining('byte') });
  });

  it.each(['keeping_open', 'answering_status'])(
    'prints while %s: the send succeeds once, and the ticket is among the printed ones',
    async (mode) => {
      expect((await setMode(mode)).status).toBe(200);
      await send(line('A'));
      await send(new Uint8Array(0));
      expect(await ticketTexts()).toEqual(['A']);
      // The empty connection counts here although it left no ticket.
      expect((await state()).connectionCount).toBe(2);
      const paper = await (await fetch(`${sandbox.url}/__sandbox/printer/paper`)).text();
      expect(paper).toBe('A');
    },
  );

  it('answers status bytes on connection and after the ticket, then closes; keeping open, it never closes', async () => {
    await setMode('answering_status');
    // The mode must be set before connecting, since the first status is written as soon as the
    // connection is accepted.
    const answering = await rawConnection();
    const answered: Buffer[] = [];
    answering.on('data', (chunk: Buffer) => answered.push(chunk));
    // Ending only this side tells the printer the ticket is complete; it keeps the ticket, then
    // sends its second status and closes.
    answering.end(line('A'));
    await new Promise((resolve) => answering.once('end', resolve));
    expect([...Buffer.concat(answered)]).toEqual([...VIRTUAL_PRINTER_STATUS, ...VIRTUAL_PRINTER_STATUS]);

    await setMode('keeping_open');
    const kept = await rawConnection();
    let printerClosed = false;
    // A socket emits "end" only once its data is consumed, so without resume this flag would stay
    // false even if the printer closed.
    kept.on('end', () => (printerClosed = true)).resume();
    kept.end(line('B'));
    await expect.poll(ticketTexts).toEqual(['A', 'B']);
    // In service, the printer closes in the same turn it keeps the ticket; kept open, it does not.
    await new Promise((resolve) => setImmediate(resolve));
    expect(printerClosed).toBe(false);
    kept.destroy();
  });

  it.each(['refusing', 'gone'])('refuses connections while %s, and prints again once back', async (mode) => {
    expect((await setMode(mode)).status).toBe(200);
    await expect(send(new Uint8Array([0x41]))).rejects.toMatchObject({ failure: 'socket' });
    await setMode('accepting');
    await send(line('A'));
    expect(await ticketTexts()).toEqual(['A']);
  });

  it('drops each connection unread while dropping: a ticket and a connection check both fail', async () => {
    await setMode('dropping');
    await expect(send(line('A'))).rejects.toMatchObject({ failure: 'socket' });
    await expect(send(new Uint8Array(0))).rejects.toMatchObject({ failure: 'socket' });
    expect(await tickets()).toEqual([]);
    // A connection is counted before the mode is looked at, so both dropped ones are included.
    expect((await state()).connectionCount).toBe(2);
  });

  it('stalls: holds connections unread, and answers a switch to refusing at once', async () => {
    await setMode('stalled');
    const held = await rawConnection();
    held.end(line('A'));
    // Polling makes sure the printer has accepted the connection before the mode changes, as the
    // client may learn of it first.
    await expect.poll(async () => (await state()).connectionCount).toBe(1);
    // The held connection does not keep the port open.
    expect((await setMode('refusing')).status).toBe(200);
    await expect(send(line('B'))).rejects.toMatchObject({ failure: 'socket' });
    await setMode('accepting');
    await send(line('C'));
    // The held ticket was never read to its end, so A is absent, and B was refused.
    expect(await ticketTexts()).toEqual(['C']);
  });

  it('gives up, bounded, on more bytes than a stalled printer can buffer', async () => {
    await setMode('stalled');
    // The system's buffers take some bytes even when nobody reads, so the load has to be far
    // larger than they hold: 16 MiB leaves the send blocked until its 200 ms limit. The catch
    // turns the rejection into a value that can be checked twice.
    const error = await send(new Uint8Array(16 * 1024 * 1024), {
      connectTimeoutMs: 3000,
      sendTimeoutMs: 200,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpSocketError);
    expect((error as TcpSocketError).failure).toBe('send_timeout');
  });

  it('offers every mode on the console page, in French', async () => {
    const page = await (await fetch(`${sandbox.url}/__sandbox/`)).text();
    // The lazy match stops at the first closing details tag, so buttons of other groups are left
    // out. When the group is not found, the empty fallback gives no buttons and the comparison
    // fails.
    const printerGroup =
      /<summary>Imprimante <span[^>]*>[^<]*<\/span><\/summary>(.*?)<\/details>/.exec(page)?.[1] ?? '';
    expect([...printerGroup.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => match[1])).toEqual(
      [
        'Tickets imprimés (texte)',
        'Imprimante en service',
        'Imprimante qui garde la connexion ouverte',
        "Imprimante qui répond des octets d'état",
        'Refuser les connexions',
        'Imprimante bloquée (ne lit jamais)',
        'Imprimante qui ne lit rien puis coupe',
        'Imprimante disparue',
        'Effacer les tickets',
      ].map(frenchTypography),
    );
  });

  it('refuses an unknown mode and forgets tickets, open connections and modes on reset', async () => {
    const refused = await setMode('on_fire');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: expect.stringContaining('mode') });
    await send(line('A'));
    await setMode('stalled');
    const held = await rawConnection();
    // Listened for before the reset, so the close cannot slip by unnoticed.
    const dropped = new Promise((resolve) => held.once('close', resolve));
    held.write(line('lost'));
    await expect.poll(async () => (await state()).connectionCount).toBe(2);
    // Refusing closes the port but leaves the held connection open, so the reset has both to do:
    // drop that connection and listen again.
    await setMode('refusing');
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    // The reset route does not wait for the printer, hence the poll.
    await expect.poll(async () => (await state()).mode).toBe('accepting');
    await dropped;
    expect(await tickets()).toEqual([]);
    await send(line('B'));
    expect(await ticketTexts()).toEqual(['B']);
  });
});
