// Against real local servers: the Node TCP adapter is the facility the kiosk host uses too.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { transportFailure } from './testing/transport_failure';
import { ioTurns, runClockUntilSettled } from '../testing/fake_clock_io';
import { NodeTcpSocket } from '../../../platform/node/node_tcp_socket';
import { NetworkTransport } from './network_transport';
import { fr } from '../../../core/utils/french_typography';

const HOST = '127.0.0.1';
const STATUS = Buffer.from([0x10, 0x00, 0x00, 0x00]);
/**
 * Teardown actions, pushed by the helpers as they open things. They run newest first, so a test's
 * sockets are destroyed before the server that accepted them is closed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Comes first because useFakeClock registers no cleanup of its own; a fake clock left on would
  // carry over into the next test.
  vi.useRealTimers();
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * Port 0 makes the system pick a free port, which is known only once the server listens, so it is
 * read inside the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, HOST, () => {
      // closedPort has already closed its server when this runs; a second close without a callback
      // raises nothing.
      cleanups.push(() => server.close());
      resolve((server.address() as { port: number }).port);
    }),
  );
}

/**
 * The wording is functional: printer() tests for the prefix 'answers status bytes' and the suffix
 * 'closes after the kiosk', and the test titles print the text. Rewording a member can change what
 * the printer does.
 */
type PrinterBehaviour =
  | 'closes after the kiosk'
  | 'keeps its side open'
  | 'answers status bytes and keeps its side open'
  | 'answers status bytes and closes after the kiosk'
  | 'resets the connection after the kiosk'
  | 'drops the connection at once'
  | 'drops the connection after its first read'
  | 'never reads';

interface TestPrinter {
  readonly port: number;
  /** Every byte read, once the kiosk has closed its side. */
  readonly received: Promise<Buffer>;
  /** Resolves once `count` bytes have been read. */
  receivedAtLeast(count: number): Promise<void>;
  readonly connections: number;
  /** Whether the kiosk has closed its side of the latest connection. */
  readonly kioskClosed: boolean;
  /** The printer's side of the latest connection, for its close. */
  readonly latest: Promise<Socket>;
}

/** A printer on loopback that reads nothing until its behaviour says so. */
async function printer(behaviour: PrinterBehaviour): Promise<TestPrinter> {
  // A placeholder until the promise executor on the next line runs; that happens synchronously, so
  // the real resolver is in place before a connection can arrive.
  let deliver: (bytes: Buffer) => void = () => {};
  const received = new Promise<Buffer>((resolve) => (deliver = resolve));
  let accepted: (socket: Socket) => void = () => {};
  const latest = new Promise<Socket>((resolve) => (accepted = resolve));
  const waiters: { count: number; resolve: () => void }[] = [];
  let total = 0;
  let connections = 0;
  let kioskClosed = false;
  // pauseOnConnect leaves arriving bytes unread until resume() is called. allowHalfOpen stops Node
  // from ending the printer's side when the kiosk ends its own, so the behaviour decides if and
  // when that happens.
  const server = createServer({ pauseOnConnect: true, allowHalfOpen: true }, (socket) => {
    connections++;
    // A reset or a failed write emits 'error', which would be thrown as an uncaught exception
    // without a listener.
    socket.on('error', () => {});
    cleanups.push(() => socket.destroy());
    accepted(socket);
    // The socket stays paused, so unread bytes fill the buffers on both ends and a large enough
    // send stalls.
    if (behaviour === 'never reads') return;
    if (behaviour === 'drops the connection at once') {
      socket.destroy();
      return;
    }
    const answers = behaviour.startsWith('answers status bytes');
    // Sent before anything is read, so the kiosk also meets incoming bytes it did not wait for.
    if (answers) socket.write(STATUS);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      if (behaviour === 'drops the connection after its first read') {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
      total += chunk.length;
      if (answers) socket.write(STATUS);
      // Waiters stay in the list once served; resolving a settled promise again does nothing.
      for (const waiter of waiters.filter((w) => total >= w.count)) waiter.resolve();
    });
    // 'end' comes only after all the data has been read, so the chunks are complete here. A kiosk
    // that sent nothing delivers an empty buffer.
    socket.on('end', () => {
      kioskClosed = true;
      deliver(Buffer.concat(chunks));
      // Closes with a reset instead of an orderly end, after every byte was read.
      if (behaviour === 'resets the connection after the kiosk') socket.resetAndDestroy();
      // 'keeps its side open' stops here with the connection half closed, and so does the reset
      // case, whose text ends in 'after the kiosk' but not in 'closes after the kiosk'.
      if (!behaviour.endsWith('closes after the kiosk')) return;
      if (answers) socket.end(STATUS);
      else socket.end();
    });
    // The socket was paused explicitly, so adding a 'data' listener does not start the flow.
    // Resuming last means that no chunk or end is missed.
    socket.resume();
  });
  const port = await listen(server);
  return {
    port,
    received,
    // Bytes may all have been read before the test asks; waiting for a further chunk would then
    // hang.
    receivedAtLeast: (count) =>
      total >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    // A getter, as is kioskClosed, so that tests see the current value; plain properties would
    // stay at the 0 and false of the moment printer() returned.
    get connections() {
      return connections;
    },
    get kioskClosed() {
      return kioskClosed;
    },
    latest,
  };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  // The port was free a moment ago and is released again before it is handed out, so a connection
  // to it is refused.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A listener whose accept queue is full, so a new connection is never answered. */
async function unansweringPort(): Promise<number> {
  // The child listens but never accepts, so queued connections stay queued. Reading its open stdin
  // pipe blocks it, which keeps the listener alive until the cleanup kills it.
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
  // The queue's place must be taken before the port is handed out, or the connection under test
  // could get it and be answered.
  await new Promise((resolve) => filler.once('connect', resolve));
  return port;
}

/**
 * Fakes only the two timer functions. setImmediate and process.nextTick stay real, so socket
 * traffic goes on while the time limits wait for the test to advance them.
 */
function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Makes a promise's state readable without awaiting it: 'pending', then the value or the error.
 * Handling the rejection here also keeps it from being reported as unhandled while the test is
 * still moving the clock.
 */
function track(operation: Promise<unknown>): { readonly outcome: unknown } {
  const state: { outcome: unknown } = { outcome: 'pending' };
  operation.then(
    (value) => (state.outcome = value),
    (error: unknown) => (state.outcome = error),
  );
  return state;
}

/**
 * Counts 0 to 255 over and over, so lost or reordered bytes show: 5000 is 19 × 256 + 136, which
 * makes the last byte 135.
 */
const ticket = () => new Uint8Array(5000).map((_, index) => index % 256);

describe('NetworkTransport: a printer that takes every byte', () => {
  it.each<PrinterBehaviour>([
    'closes after the kiosk',
    'keeps its side open',
    'answers status bytes and keeps its side open',
    'answers status bytes and closes after the kiosk',
    // An abortive close once it has read everything, as some printers' network stacks do.
    'resets the connection after the kiosk',
  ])('printer that %s: printed once, every byte delivered', async (behaviour) => {
    const target = await printer(behaviour);
    useFakeClock();
    const bytes = ticket();
    const sent = new NetworkTransport(new NodeTcpSocket(), HOST, target.port).sendBytes(bytes);
    await runClockUntilSettled(sent);
    await expect(sent).resolves.toBe(true);
    expect([...(await target.received)]).toEqual([...bytes]);
    // A second connection would mean the ticket was sent again, and so possibly printed twice.
    expect(target.connections).toBe(1);
  });

  it('proves a printer reachable by connecting and sending nothing, whether it keeps its side open or not', async () => {
    for (const behaviour of ['closes after the kiosk', 'keeps its side open'] as const) {
      const target = await printer(behaviour);
      await expect(new NetworkTransport(new NodeTcpSocket(), HOST, target.port).ensureReady()).resolves.toBe(
        true,
      );
      expect((await target.received).length).toBe(0);
    }
  });

  it('holds the connection 200 ms after the flush to see a reset, then waits 500 ms at most for the printer to close', async () => {
    const target = await printer('keeps its side open');
    useFakeClock();
    const bytes = ticket();
    const sent = track(new NetworkTransport(new NodeTcpSocket(), HOST, target.port).sendBytes(bytes));
    // Fake time has not moved yet when the printer has everything. From here the kiosk closes its
    // side at 200 ms and the send ends at 700 ms; each limit is checked 1 ms before and exactly on
    // it.
    await target.receivedAtLeast(bytes.length);
    await vi.advanceTimersByTimeAsync(199);
    await ioTurns();
    expect(sent.outcome).toBe('pending');
    expect(target.kioskClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The kiosk's close travels over a real socket, so it has to be awaited before the clock moves
    // on to the second wait.
    await target.received;
    await vi.advanceTimersByTimeAsync(499);
    await ioTurns();
    expect(sent.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await ioTurns();
    expect(sent.outcome).toBe(true);
  });

  it('ends as soon as a printer closes after the kiosk, without the 500 ms wait', async () => {
    const target = await printer('answers status bytes and closes after the kiosk');
    useFakeClock();
    const bytes = ticket();
    const sent = track(new NetworkTransport(new NodeTcpSocket(), HOST, target.port).sendBytes(bytes));
    await target.receivedAtLeast(bytes.length);
    await vi.advanceTimersByTimeAsync(200);
    await target.received;
    // Only 200 ms of fake time have passed, so a result after this close cannot come from the 500
    // ms limit.
    await new Promise((resolve) => void target.latest.then((socket) => socket.once('close', resolve)));
    await ioTurns();
    expect(sent.outcome).toBe(true);
  });
});

describe('NetworkTransport: a printer that does not take the ticket', () => {
  it.each<[PrinterBehaviour, string, Uint8Array]>([
    ['drops the connection at once', 'a ticket', ticket()],
    // More than one read, so the printer leaves bytes unread when it drops the connection.
    ['drops the connection after its first read', 'a megabyte', new Uint8Array(1024 * 1024)],
    ['drops the connection at once', 'nothing (the connection check)', new Uint8Array(0)],
  ])('printer that %s, sent %s: never "printed"', async (behaviour, _sent, bytes) => {
    const target = await printer(behaviour);
    useFakeClock();
    const transport = new NetworkTransport(new NodeTcpSocket(), HOST, target.port);
    // The empty row goes through ensureReady, so the connection check must fail with the same
    // error as a ticket.
    const sent = bytes.length === 0 ? transport.ensureReady() : transport.sendBytes(bytes);
    await runClockUntilSettled(sent);
    const error = await transportFailure(sent);
    expect(error.message).toBe(fr`Impossible de joindre l'imprimante réseau ${HOST}:${target.port}`);
    expect(error.transport).toBe(`Network (${HOST}:${target.port})`);
  });

  it('reports a refused connection', async () => {
    const port = await closedPort();
    const transport = new NetworkTransport(new NodeTcpSocket(), HOST, port);
    const error = await transportFailure(transport.sendBytes(new Uint8Array([1])));
    expect(error.message).toBe(fr`Impossible de joindre l'imprimante réseau ${HOST}:${port}`);
    // The cause is the TcpSocketError that sendBytes caught and wrapped.
    expect(error.cause).toBeDefined();
  });

  it('gives up on a connection not answered within 3 seconds', async () => {
    const port = await unansweringPort();
    useFakeClock();
    const sent = new NetworkTransport(new NodeTcpSocket(), HOST, port).sendBytes(new Uint8Array([1]));
    // Attached before the clock moves, so the rejection at 3,000 ms already has a handler; the
    // same promise is examined again below.
    const state = track(sent);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await transportFailure(sent);
    expect(error.message).toBe(fr`Délai de connexion dépassé pour l'imprimante réseau ${HOST}:${port}`);
  });

  it('gives up after 10 seconds on a printer that takes nothing, and the next send goes through', async () => {
    const target = await printer('never reads');
    useFakeClock();
    // More than the kernels' buffers hold, so the bytes are never all flushed.
    const sent = new NetworkTransport(new NodeTcpSocket(), HOST, target.port).sendBytes(
      new Uint8Array(16 * 1024 * 1024),
    );
    const state = track(sent);
    // The connection must be up before the clock moves: advancing 9,999 ms while still connecting
    // would cross the 3-second connect limit and give the other message.
    const stalled = await target.latest;
    await ioTurns();
    await vi.advanceTimersByTimeAsync(9_999);
    await ioTurns();
    expect(state.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await transportFailure(sent);
    expect(error.message).toBe(fr`Délai d'envoi dépassé pour l'imprimante réseau ${HOST}:${target.port}`);
    // The kiosk's side is gone: the printer sees its connection end.
    await new Promise((resolve) => stalled.resume().once('end', resolve));
    // The second send runs on the real clock, since nothing advances a fake one for it.
    vi.useRealTimers();
    const healthy = await printer('closes after the kiosk');
    await expect(
      new NetworkTransport(new NodeTcpSocket(), HOST, healthy.port).sendBytes(new Uint8Array([7])),
    ).resolves.toBe(true);
  });

  it('passes errors that are no socket failures unchanged', async () => {
    const bug = new RangeError('bug');
    // A stub facility that rejects at once, so no connection is opened. toBe demands the very same
    // error object, not a wrapped copy.
    const transport = new NetworkTransport({ sendAll: () => Promise.reject(bug) }, HOST, 9100);
    await expect(transport.sendBytes(new Uint8Array([1]))).rejects.toBe(bug);
  });
});
