// The journal entry of one HTTP exchange, written when the answer went out (or was lost).
import type { FastifyRequest } from 'fastify';
import { flattenHeaders, type Journal } from '../state/journal';

export function journalHttp(journal: Journal, request: FastifyRequest, status: number, note?: string): void {
  const key = request.headers['idempotency-key'];
  const given = note ?? journal.takeNote(request.raw);
  journal.record({
    kind: 'http',
    method: request.method,
    path: request.url,
    headers: flattenHeaders(request.headers),
    body: request.body,
    status,
    ...(given === undefined ? {} : { note: given }),
    ...(typeof key === 'string' ? { idempotencyKey: key } : {}),
  });
}
