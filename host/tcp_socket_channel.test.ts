// The page's network printing goes through the host's channel over the Node adapter; both paths
// must give the same outcome for every kind of printer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VirtualReceiptPrinter, type VirtualPrinterMode } from '../sandbox/printer/virtual_receipt_printer';
import {
  HostChannels,
  HostPlatformError,
  MissingHostImplementationError,
} from '../src/platform/host_channels';
import { encodeHostArgs, TCP_SOCKET_CHANNEL } from '../src/platform/host_protocol';
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { TcpSocketError, type TcpSocketFacility } from '../src/platform/tcp_socket';
import { WebTcpSocket } from '../src/platform/web/web_tcp_socket';
import { HostChannelTable } from './host_channel_table';
import { addTcpSocketChannel } from './tcp_socket_channel';

/**
 * Sends the same bytes through two facilities and expects one outcome from both: `node` connects
 * directly, while `page` turns each call into a channel request that the table answers with that
 * same `node` socket. A difference between them therefore comes from the channel's encoding,
 * argument checks or error mapping. One virtual printer serves the whole file; its mode is set per
 * case and it is reset before each test.
 */
const LIMITS = { connectTimeoutMs: 3000, sendTimeoutMs: 10_000 };
const TICKET = new Uint8Array([0x1b, 0x40, 0x1b, 0x74, 0x10, ...Buffer.from('Bonjour'), 0x0a]);

/** The page's channels answered by the host's table, through the JSON the host socket carries. */
class TableHostChannels extends HostChannels {
  constructor(private readonly _table: HostChannelTable) {
    super();
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // The round trip through JSON text leaves only what a real socket could carry, so a typed
    // array that was not encoded first would arrive here as a plain object.
    const wire: unknown = JSON.parse(JSON.stringify(encodeHostArgs(args ?? {})));
    const reply = await this._table.dispatch(1, channel, method, wire);
    if (reply.ok) return reply.result;
    if (reply.error.kind === 'missing') throw new MissingHostImplementationError(channel, method);
    throw new HostPlatformError(reply.error.code, reply.error.message);
  }
}

let printer: VirtualReceiptPrinter;
const node = new NodeTcpSocket();
const table = new HostChannelTable();
addTcpSocketChannel(table, node);
const page = new WebTcpSocket(new TableHostChannels(table));

beforeAll(async () => {
  printer = await VirtualReceiptPrinter.start(0);
});
afterAll(() => printer.close());
beforeEach(() => printer.reset());

async function outcome(facility: TcpSocketFacility, bytes: Uint8Array, host = '127.0.0.1'): Promise<string> {
  try {
    await facility.sendAll(host, printer.port, bytes, LIMITS);
    return 'sent';
  } catch (error) {
    // An error of another class fails the test here, so it can't pass for an outcome in the
    // comparison.
    expect(error).toBeInstanceOf(TcpSocketError);
    return (error as TcpSocketError).failure;
  }
}

describe('raw TCP through the host and in-process agree', () => {
  it.each<[VirtualPrinterMode, string]>([
    ['accepting', 'sent'],
    ['keeping_open', 'sent'],
    ['answering_status', 'sent'],
    // The bytes fit in the buffers: TCP took them, as from a printer that keeps its side open.
    ['stalled', 'sent'],
    ['dropping', 'socket'],
    ['refusing', 'socket'],
    ['gone', 'socket'],
  ])('a printer %s: a ticket and a connection check are %s both ways', async (mode, expected) => {
    await printer.setMode(mode);
    // Four sends per mode: ticket and empty check through `node`, then both through `page`. The
    // empty ones must leave no ticket, hence two 'Bonjour' and not four.
    for (const facility of [node, page]) {
      expect(await outcome(facility, TICKET)).toBe(expected);
      expect(await outcome(facility, new Uint8Array(0))).toBe(expected);
    }
    // Listed by mode and not derived from `expected`, since 'stalled' counts as sent but yields no
    // ticket.
    const printed = mode === 'accepting' || mode === 'keeping_open' || mode === 'answering_status';
    expect(printer.tickets.map((ticket) => ticket.text)).toEqual(printed ? ['Bonjour', 'Bonjour'] : []);
  });

  it('refuses arguments it cannot trust before any connection', async () => {
    expect(await outcome(page, TICKET, 'printer;rm -rf')).toBe('socket');
    // Goes straight to the table because a Uint8Array can't hold 256: through `page` the value
    // would never reach the check. The error names the index of the bad byte, `bytes.0`.
    const reply = await table.dispatch(2, TCP_SOCKET_CHANNEL, 'send', {
      host: '127.0.0.1',
      port: printer.port,
      bytes: [256],
      ...LIMITS,
    });
    expect(reply).toMatchObject({
      ok: false,
      error: { code: 'invalid_arguments', message: 'Arguments invalides : bytes.0' },
    });
    // Host and port of the second call are the printer's real ones, so a count of zero shows the
    // refusal came before connecting.
    expect(printer.connectionCount).toBe(0);
  });
});
