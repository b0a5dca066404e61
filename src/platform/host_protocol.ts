// The wire between the kiosk page and the kiosk host: one WebSocket on the page's own origin,
// JSON requests with ids, one reply per request. Shared by the web adapters and the host.
import * as z from 'zod/mini';

/** Path of the host's WebSocket. */
export const HOST_SOCKET_PATH = '/__host/channels';
/** Subprotocol the page offers first; the per-start secret is offered beside it. */
export const HOST_SUBPROTOCOL = 'suvra-host';
/** Meta tags the host writes into the page it serves. */
export const HOST_SECRET_META = 'suvra-host-secret';
export const HOST_PRINTER_META = 'suvra-host-printer';
/** What the host sends, outside any reply, when the page must reload on a newly installed build. */
export const HOST_RELOAD_EVENT = 'reload';
/** The host's own channel for raw TCP to network printers. */
export const TCP_SOCKET_CHANNEL = 'suvraresto/tcp_socket';
/** Largest message either side accepts, in bytes. */
export const HOST_MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Largest byte list one call carries (a ticket is a few kilobytes). */
export const HOST_MAX_CALL_BYTES = 256 * 1024;

/** Byte lists travel as arrays of integers 0 to 255. */
export const hostBytes = z
  .array(z.int().check(z.minimum(0), z.maximum(255)))
  .check(z.maxLength(HOST_MAX_CALL_BYTES));

export const hostRequestSchema = z.strictObject({
  id: z.int().check(z.minimum(0)),
  channel: z.string().check(z.minLength(1), z.maxLength(100)),
  method: z.string().check(z.minLength(1), z.maxLength(100)),
  args: z.optional(z.record(z.string(), z.unknown())),
});
export type HostRequest = z.infer<typeof hostRequestSchema>;

export const hostReplySchema = z.discriminatedUnion('ok', [
  z.strictObject({ id: z.int(), ok: z.literal(true), result: z.unknown() }),
  z.strictObject({
    id: z.int(),
    ok: z.literal(false),
    error: z.strictObject({
      kind: z.enum(['platform', 'missing']),
      code: z.string(),
      message: z.optional(z.string()),
    }),
  }),
]);
export type HostReply = z.infer<typeof hostReplySchema>;

/** Replaces every byte list in `args` by its array of integers, for JSON. */
export function encodeHostArgs(args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(args).map(([key, value]) => [
      key,
      value instanceof Uint8Array ? Array.from(value) : value,
    ]),
  );
}
