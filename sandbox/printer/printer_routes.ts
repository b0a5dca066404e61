// The virtual receipt printer's control API and its console buttons.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { controlBody } from '../http/control_body';
import type { SandboxContext } from '../routes/route_module';
import {
  VIRTUAL_PRINTER_MODES,
  type VirtualPrinterMode,
  type VirtualReceiptPrinter,
} from './virtual_receipt_printer';

const GROUP = 'Imprimante virtuelle';

const modeBody = z.object({ mode: z.enum(VIRTUAL_PRINTER_MODES) });

/** The console's button for each mode, in the order they are offered. */
const MODE_LABELS: Readonly<Record<VirtualPrinterMode, string>> = {
  accepting: 'Imprimante en service',
  keeping_open: 'Imprimante qui garde la connexion ouverte',
  answering_status: "Imprimante qui répond des octets d'état",
  refusing: 'Refuser les connexions',
  stalled: 'Imprimante bloquée (ne lit jamais)',
  dropping: 'Imprimante qui ne lit rien puis coupe',
  gone: 'Imprimante disparue',
};

export function registerPrinterRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  printer: VirtualReceiptPrinter,
): void {
  ctx.onReset(() => {
    printer.reset().catch((error: unknown) => {
      app.log.warn({ err: error }, 'Imprimante virtuelle : remise en service impossible');
    });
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
    const body = controlBody(modeBody, request, reply);
    if (body === null) return reply;
    await printer.setMode(body.mode);
    return { address: printer.address, mode: printer.mode };
  });

  ctx.addConsoleAction({
    group: GROUP,
    label: 'Tickets imprimés',
    method: 'GET',
    path: '/__sandbox/printer/paper',
  });
  for (const mode of VIRTUAL_PRINTER_MODES) {
    ctx.addConsoleAction({
      group: GROUP,
      label: MODE_LABELS[mode],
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
