// The back-office's answer shapes: {"data": …} on success, {"data": {"error": slug}} on failure.
import type { FastifyReply } from 'fastify';
import type { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';

export function sendData(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json').send({ data });
}

export function sendError(reply: FastifyReply, status: number, slug: KioskErrorSlug): FastifyReply {
  return reply
    .code(status)
    .type('application/json')
    .send({ data: { error: slug } });
}

/** The bearer token of a request, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  if (!authorization) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
  return match?.[1] ?? null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
