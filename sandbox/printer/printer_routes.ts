// The virtual receipt printer's control API and its console buttons.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { controlBody } from '../http/control_body';
import type { SandboxContext } from '../routes/route_module';
import { drawPaper, type DrawnLine } from './paper_drawing';
import {
  VIRTUAL_PRINTER_MODES,
  type VirtualPrinterMode,
  type VirtualReceiptPrinter,
} from './virtual_receipt_printer';

/**
 * The accepted names come from the printer's own list, so a value such as "on_fire" is turned down
 * before it can reach setMode.
 */
const modeBody = z.object({ mode: z.enum(VIRTUAL_PRINTER_MODES) });

/** The console's switch for each mode, in the order they are offered, and what the kiosk then does. */
export const PRINTER_MODE_SWITCHES: Readonly<Record<VirtualPrinterMode, { label: string; effect: string }>> =
  {
    accepting: {
      label: 'Imprimante en service',
      effect: "Les tickets s'impriment et apparaissent sur le papier de la console.",
    },
    keeping_open: {
      label: 'Imprimante qui garde la connexion ouverte',
      effect: "Le ticket s'imprime : la borne ferme elle-même la connexion une fois tout envoyé.",
    },
    answering_status: {
      label: "Imprimante qui répond des octets d'état",
      effect: "La borne ne lit pas ces octets : le ticket s'imprime normalement.",
    },
    refusing: {
      label: 'Refuser les connexions',
      effect: "La confirmation signale l'échec de l'impression et propose « Réessayer l'impression ».",
    },
    stalled: {
      label: 'Imprimante bloquée (ne lit jamais)',
      effect: 'Le réseau prend les octets : la borne affiche « Ticket imprimé », mais rien ne sort ici.',
    },
    dropping: {
      label: 'Imprimante qui ne lit rien puis coupe',
      effect: "La connexion est coupée aussitôt : la confirmation signale l'échec et propose de réessayer.",
    },
    gone: {
      label: 'Imprimante disparue',
      effect: "Plus rien ne répond sur le port : la confirmation signale l'échec et propose de réessayer.",
    },
  };

export function registerPrinterRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  printer: VirtualReceiptPrinter,
): void {
  // The hook hands back no promise, so a reset does not wait for the printer and can be answered
  // while the port is still being reopened. The catch is needed because reopening rejects when the
  // port was taken meanwhile, and nobody else holds that promise.
  ctx.onReset(() => {
    printer.reset().catch((error: unknown) => {
      app.log.warn({ err: error }, 'Imprimante virtuelle : remise en service impossible');
    });
  });
  // Clearing the tickets announces too, so a reset or a deletion reaches the feed the same way as
  // a new ticket.
  const stopAnnouncing = printer.onTicketsChanged(() => ctx.state.feed.announce('tickets'));
  // Unsubscribes before closing, so the feed hears nothing more from the printer while it shuts
  // down. The promise of close is returned for the caller to wait on.
  ctx.onClose(() => {
    stopAnnouncing();
    return printer.close();
  });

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
  // The console's paper: every ticket drawn, newest first.
  app.get('/__sandbox/printer/drawn', async () =>
    [...printer.receivedTickets].reverse().map((ticket) => ({
      number: ticket.number,
      receivedAt: ticket.receivedAt,
      byteCount: ticket.byteCount,
      ...drawnOrError(ticket.bytes),
    })),
  );
  // The number is the ticket's own, not its position in the list: after tickets 1 and 2 are
  // cleared the next one is 3, and asking for 1 gives 404. It is compared as text, so "01" does
  // not find ticket 1.
  app.get<{ Params: { number: string } }>(
    '/__sandbox/printer/tickets/:number/bytes',
    async (request, reply) => {
      const ticket = printer.receivedTickets.find((kept) => String(kept.number) === request.params.number);
      if (ticket === undefined) {
        return reply
          .code(404)
          .send({ error: `Aucun ticket n°${request.params.number} (effacé ou jamais reçu)` });
      }
      return reply
        .type('application/octet-stream')
        .header('content-disposition', `attachment; filename="ticket-${ticket.number}.bin"`)
        .send(Buffer.from(ticket.bytes));
    },
  );
  app.delete('/__sandbox/printer/tickets', async () => {
    // This also puts connectionCount back to 0, but ticket numbers go on from the last one given.
    printer.clearTickets();
    return { ok: true };
  });
  app.post('/__sandbox/printer/mode', async (request, reply) => {
    const body = controlBody(modeBody, request, reply);
    if (body === null) return reply;
    // Waiting here means the port is already open or closed as the mode wants when the answer
    // leaves; a failure to listen again rejects and becomes an error answer.
    await printer.setMode(body.mode);
    return { address: printer.address, mode: printer.mode };
  });

  ctx.addConsoleAction({
    group: 'Imprimante',
    label: 'Tickets imprimés (texte)',
    method: 'GET',
    path: '/__sandbox/printer/paper',
    effect: 'Montre le texte de chaque ticket reçu, du plus ancien au plus récent.',
  });
  // The list gives the order of the buttons, and the Record type of the switches makes a mode
  // without label and effect a compile error. Each button posts its own mode name back to the
  // route above.
  for (const mode of VIRTUAL_PRINTER_MODES) {
    ctx.addConsoleAction({
      group: 'Imprimante',
      ...PRINTER_MODE_SWITCHES[mode],
      method: 'POST',
      path: '/__sandbox/printer/mode',
      body: { mode },
    });
  }
  ctx.addConsoleAction({
    group: 'Imprimante',
    label: 'Effacer les tickets',
    method: 'DELETE',
    path: '/__sandbox/printer/tickets',
    effect: 'Rien ne change pour la borne : seuls les tickets gardés ici sont oubliés.',
  });
}

/** The drawn paper, or why the bytes cannot be read (the raw bytes stay downloadable). */
function drawnOrError(bytes: Uint8Array): { lines: DrawnLine[]; decodeError: string | null } {
  // Caught per ticket, so one unreadable ticket gives an empty drawing with its reason and the
  // others in the list are still drawn.
  try {
    return { lines: drawPaper(bytes), decodeError: null };
  } catch (error) {
    return { lines: [], decodeError: error instanceof Error ? error.message : String(error) };
  }
}
