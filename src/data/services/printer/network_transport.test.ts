// Against real local servers: the Node TCP adapter is the facility the kiosk host uses too.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { transportFailure } from './testing/transport_failure';
import { NodeTcpSocket } from '../../../platform/node/node_tcp_socket';
import { NETWORK_CONNECT_TIMEOUT_MS, NETWORK_SEND_TIMEOUT_MS, NetworkTransport } from './network_transport';

const HOST = '127.0.0.1';
/**
 * Undo steps, pushed by a helper once it holds something to release. They run last in, first out,
 * so the filler connection is destroyed before the process it is connected to is killed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Comes first and runs even when a test failed halfway, so the faked timers of one test cannot
  // leak into the next.
  vi.useRealTimers();
  while (cleanups.length > 0) cleanups.pop()?.();
});

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, HOST, () => {
      // Registered here, once listening has begun, so callers get the clean-up with the port and
      // need none of their own.
      cleanups.push(() => server.close());
      // Port 0 lets the system pick a free port, and the number is known only once the server
      // listens. Hence the read inside the callback.
      resolve((server.address() as { port: number }).port);
    }),
  );
}

/** A printer that keeps what it reads and closes when the kiosk has finished. */
async function printer(): Promise<{ port: number; received: Promise<Buffer> }> {
  // The promise executor runs synchronously, so this placeholder is replaced before the server can
  // take a connection.
  let deliver: (bytes: Buffer) => void = () => {};
  const received = new Promise<Buffer>((resolve) => (deliver = resolve));
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Fires when the kiosk ends its side of the connection, so the concatenated chunks are the
    // whole send. A transport that left its socket open would leave `received` pending and the
    // test would time out.
    socket.on('end', () => {
      socket.end();
      deliver(Buffer.concat(chunks));
    });
  });
  return { port: await listen(server), received };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  // Waiting for the close makes sure the port refuses connections by the time it is returned. The
  // clean-up pushed by `listen` closes the server a second time, which does nothing when no
  // callback is passed.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A listener whose accept queue is full, so a new connection is never answered. */
async function unansweringPort(): Promise<number> {
  // The child listens but has no accept call, then blocks reading its stdin. The open pipe
  // therefore keeps it and its port alive until the clean-up kills it.
  const child: ChildProcess = spawn(
    'python3',
    [
      '-c',
      'import socket,sys\ns=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\nsys.stdin.read()',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  cleanups.push(() => child.kill());
  const port = await new Promise<number>((resolve) =>
    child.stdout?.once('data', (d) => resolve(Number(String(d).trim()))),
  );
  // With a backlog of 0 the kernel queues one connection; after it, new ones get no answer.
  const filler = connect(port, HOST).on('error', () => {});
  cleanups.push(() => filler.destroy());
  // The filler must hold the one place in the queue before the port is handed out, or the
  // connection under test could take it and be established.
  await new Promise((resolve) => filler.once('connect', resolve));
  return port;
}

describe('NetworkTransport', () => {
  it('delivers every byte and closes', async () => {
    const { port, received } = await printer();
    // 5000 bytes run through 0 to 255 more than 19 times (index 256 gives 0 again), so every byte
    // value is sent, control bytes included.
    const bytes = new Uint8Array(5000).map((_, index) => index % 256);
    await expect(new NetworkTransport(new NodeTcpSocket(), HOST, port).sendBytes(bytes)).resolves.toBe(true);
    expect([...(await received)]).toEqual([...bytes]);
  });

  it('proves the printer reachable by connecting and sending nothing', async () => {
    const { port, received } = await printer();
    await expect(new NetworkTransport(new NodeTcpSocket(), HOST, port).ensureReady()).resolves.toBe(true);
    // `received` resolves at the end of a connection, so an empty buffer proves that the kiosk
    // connected and closed, not that nothing happened.
    expect((await received).length).toBe(0);
  });

  it('reports a refused connection', async () => {
    const port = await closedPort();
    const transport = new NetworkTransport(new NodeTcpSocket(), HOST, port);
    const error = await transportFailure(transport.sendBytes(new Uint8Array([1])));
    expect(error.message).toBe(`Impossible de joindre l'imprimante réseau ${HOST}:${port}`);
    expect(error.transport).toBe(`Network (${HOST}:${port})`);
    expect(error.cause).toBeDefined();
  });

  it('gives up on a connection not answered within 3 seconds', async () => {
    const port = await unansweringPort();
    // Faked after the port is ready and before the send, so the transport's timeout is created on
    // the fake clock. Naming just these two functions leaves the rest of Node's scheduling real,
    // and socket events still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    const sent = new NetworkTransport(new NodeTcpSocket(), HOST, port).sendBytes(new Uint8Array([1]));
    // Attached before time moves: the rejection comes while the clock is being advanced and would
    // otherwise count as unhandled.
    void sent.catch((error: unknown) => (outcome = error));
    // Stops at 2,999 ms, where the send must still be pending. The next single millisecond reaches
    // the limit of 3,000.
    await vi.advanceTimersByTimeAsync(NETWORK_CONNECT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await transportFailure(sent);
    expect(error.message).toBe(`Délai de connexion dépassé pour l'imprimante réseau ${HOST}:${port}`);
  });

  it('gives up on a printer that accepts and never reads, and the next send goes through', async () => {
    let stalled: Socket | null = null;
    let accepted: () => void = () => {};
    const connected = new Promise<void>((resolve) => (accepted = resolve));
    const server = createServer((socket) => {
      stalled = socket;
      // The socket stays open but unread, so the kiosk's end of the connection is not seen and the
      // exchange cannot finish.
      socket.pause();
      accepted();
    });
    const port = await listen(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const transport = new NetworkTransport(new NodeTcpSocket(), HOST, port);
    const sent = transport.sendBytes(new Uint8Array(100));
    // Turns the rejection into a value at once, so it is handled although it is awaited only after
    // the clock has moved.
    const outcome = sent.catch((error: unknown) => error);
    // The clock may move only once the connection exists: 10,000 ms also runs past the 3,000 ms
    // connection limit, which would give the other message.
    await connected;
    await vi.advanceTimersByTimeAsync(NETWORK_SEND_TIMEOUT_MS);
    const error = (await outcome) as PrinterTransportException;
    expect(error.message).toBe(`Délai d'envoi dépassé pour l'imprimante réseau ${HOST}:${port}`);
    // The kiosk's side is gone: the printer sees its connection end.
    await new Promise((resolve) => (stalled as Socket | null)?.resume().once('close', resolve));
    // The second exchange runs on the real clock, with nobody left to advance a fake one.
    vi.useRealTimers();
    const healthy = await printer();
    await expect(
      new NetworkTransport(new NodeTcpSocket(), HOST, healthy.port).sendBytes(new Uint8Array([7])),
    ).resolves.toBe(true);
  });

  it('passes errors that are no socket failures unchanged', async () => {
    const bug = new RangeError('bug');
    // The stub rejects without opening a socket, so the port is just a number here. `toBe` then
    // checks that the very same error object comes out, not a wrapped copy.
    const transport = new NetworkTransport({ sendAll: () => Promise.reject(bug) }, HOST, 9100);
    await expect(transport.sendBytes(new Uint8Array([1]))).rejects.toBe(bug);
  });
});
