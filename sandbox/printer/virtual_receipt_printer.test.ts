/*
 * Drives the virtual printer from both ends: bytes go in over real TCP through the kiosk's own
 * socket class, and tickets, paper and modes are read or changed over the sandbox's HTTP control
 * API. A fresh sandbox starts before each test and closes after it, so no ticket or mode carries
 * over. The cases cover kept tickets, undecodable bytes, each mode and the reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTcpSocket } from '../../src/platform/node/node_tcp_socket';
import { TcpSocketError } from '../../src/platform/tcp_socket';
import { KioskReceiptBytesBuilder } from '../../src/data/services/printer/kiosk_receipt_bytes_builder';
import { startSandbox, type Sandbox } from '../server';

const LIMITS = { connectTimeoutMs: 3000, sendTimeoutMs: 10_000 };
const tcp = new NodeTcpSocket();
/** Reset, code table CP1252, then `text` and a line feed. */
const line = (text: string) =>
  new Uint8Array([0x1b, 0x40, 0x1b, 0x74, 0x10, ...Buffer.from(text, 'latin1'), 0x0a]);

describe('virtual receipt printer', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests address the sandbox through its url
    // and printer.port.
    sandbox = await startSandbox({ port: 0 });
  });
  afterEach(() => sandbox.close());

  // printer.port is read at each call, after beforeEach has set the sandbox; it keeps its number
  // across modes.
  const send = (bytes: Uint8Array, limits = LIMITS) =>
    tcp.sendAll('127.0.0.1', sandbox.printer.port, bytes, limits);
  const tickets = async () =>
    (await fetch(`${sandbox.url}/__sandbox/printer/tickets`)).json() as Promise<{ text: string }[]>;
  // Resolves with the raw response whatever its status, so callers can check for the 400 too.
  const setMode = (mode: string) =>
    fetch(`${sandbox.url}/__sandbox/printer/mode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });

  it('keeps each ticket as paper-width text, newest last; an empty connection is no ticket', async () => {
    const builder = new KioskReceiptBytesBuilder({
      now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
      timeZone: 'UTC',
    });
    await send(await builder.buildTestReceipt());
    await send(new Uint8Array(0));
    await send(line('A'));
    const kept = await tickets();
    // Three connections but two tickets: the empty one ends with a size of 0, and _accept returns
    // before keeping it.
    expect(kept).toHaveLength(2);
    // The margins follow from 48 columns: the 29-character title leaves 19, so 9 spaces go on the
    // left; the 19-character date leaves 29, so 14. Trailing spaces are trimmed.
    expect(kept[0]?.text.split('\n')).toEqual([
      '',
      '',
      '         T E S T   I M P R E S S I O N',
      '              2026-01-02 03:04:05',
      // The feed of 2 lines, then the 5 line feeds of the cut.
      ...Array<string>(7).fill(''),
      '-'.repeat(48),
    ]);
    // The 7 bytes are 2 for the reset, 3 for the code table, the letter and the line feed.
    expect(kept[1]).toMatchObject({ text: 'A', byteCount: 7, decodeError: null });
    const paper = await (await fetch(`${sandbox.url}/__sandbox/printer/paper`)).text();
    expect(paper).toContain('T E S T   I M P R E S S I O N');
  });

  it('keeps bytes it cannot read back, with the reason', async () => {
    await send(new Uint8Array([0x1b, 0x99]));
    // The decoder's exception does not lose the ticket: _keep stores its message and leaves the
    // text empty.
    expect((await tickets())[0]).toMatchObject({ text: '', decodeError: expect.stringContaining('byte') });
  });

  it.each(['refusing', 'gone'])('refuses connections while %s, and prints again once back', async (mode) => {
    expect((await setMode(mode)).status).toBe(200);
    await expect(send(new Uint8Array([0x41]))).rejects.toMatchObject({ failure: 'socket' });
    await setMode('accepting');
    await send(line('A'));
    expect((await tickets()).map((ticket) => ticket.text)).toEqual(['A']);
  });

  it('stalls: accepts and never reads, so a bounded send gives up', async () => {
    await setMode('stalled');
    // 200 ms replaces the usual 10 seconds to keep the test short. The catch turns the rejection
    // into a value, so both its class and its failure can be checked.
    const error = await send(new Uint8Array([0x41]), { connectTimeoutMs: 3000, sendTimeoutMs: 200 }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TcpSocketError);
    expect((error as TcpSocketError).failure).toBe('send_timeout');
    // The stalled branch of _accept returns before it attaches a data handler, so no ticket can
    // come of this connection.
    expect(await tickets()).toEqual([]);
  });

  it('refuses an unknown mode and forgets tickets and modes on reset', async () => {
    expect((await setMode('on_fire')).status).toBe(400);
    await send(line('A'));
    await setMode('refusing');
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    // The reset hook starts setMode without awaiting it, so the mode is polled rather than read
    // once.
    await expect
      .poll(async () => (await (await fetch(`${sandbox.url}/__sandbox/printer`)).json()).mode)
      .toBe('accepting');
    expect(await tickets()).toEqual([]);
    await send(line('B'));
    expect((await tickets()).map((ticket) => ticket.text)).toEqual(['B']);
  });
});
