// The virtual receipt printer's control API and its console buttons.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../routes/route_module';
import {
  VIRTUAL_PRINTER_MODES,
  type VirtualPrinterMode,
  type VirtualReceiptPrinter,
} from './virtual_receipt_printer';

const GROUP = 'Imprimante virtuelle';

export function registerPrinterRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  printer: VirtualReceiptPrinter,
): void {
  // clearTickets also zeroes the connection count. setMode is not awaited because this callback is
  // synchronous: the mode reads accepting at once, while the port, if it was closed, reopens a
  // moment later.
  ctx.onReset(() => {
    printer.clearTickets();
    void printer.setMode('accepting');
  });
  ctx.onClose(() => printer.close());

  app.get('/__sandbox/printer', async () => ({
    address: printer.address,
    mode: printer.mode,
    connectionCount: printer.connectionCount,
  }));
  app.get('/__sandbox/printer/tickets', async () => printer.tickets);
  // The paper itself, for the console page.
  app.get('/__sandbox/printer/paper', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(printer.tickets.map((ticket) => ticket.decodeError ?? ticket.text).join('\n\n')),
  );
  app.delete('/__sandbox/printer/tickets', async () => {
    printer.clearTickets();
    return { ok: true };
  });
  app.post('/__sandbox/printer/mode', async (request, reply) => {
    // A request without a body gives undefined here instead of throwing, fails the check below and
    // gets the same 400 as an unknown mode.
    const mode = (request.body as { mode?: unknown } | undefined)?.mode;
    if (!VIRTUAL_PRINTER_MODES.includes(mode as VirtualPrinterMode)) {
      return reply.code(400).send({ data: { error: 'invalid_request_body' } });
    }
    // Awaited so that the answer leaves after the port has been opened or closed; a caller that
    // has the 200 can test the new behaviour straight away.
    await printer.setMode(mode as VirtualPrinterMode);
    return { address: printer.address, mode: printer.mode };
  });

  ctx.addConsoleAction({
    group: GROUP,
    label: 'Tickets imprimés',
    method: 'GET',
    path: '/__sandbox/printer/paper',
  });
  // One button per mode, each posting its mode to the route above. A mode added to
  // VIRTUAL_PRINTER_MODES is accepted there but has no button until it gets a row here.
  for (const [mode, label] of [
    ['accepting', 'Imprimante en service'],
    ['refusing', 'Refuser les connexions'],
    ['stalled', 'Imprimante bloquée (ne lit jamais)'],
    ['gone', 'Imprimante disparue'],
  ] as const) {
    ctx.addConsoleAction({
      group: GROUP,
      label,
      method: 'POST',
      path: '/__sandbox/printer/mode',
      body: { mode },
    });
  }
  ctx.addConsoleAction({
    group: GROUP,
    label: 'Effacer les tickets',
    method: 'DELETE',
    path: '/__sandbox/printer/tickets',
  });
}
