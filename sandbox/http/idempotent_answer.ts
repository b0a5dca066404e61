// Runs a kiosk call that carries an Idempotency-Key once per key (see IdempotencyStore), and can
// lose the answer after the work was committed, as a dropped connection does.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import type { SandboxState } from '../state/sandbox_state';
import { sendError } from './envelope';
import { journalHttp } from './journal_http';
import { kioskOf } from './kiosk_auth';

export interface IdempotentResult {
  readonly status: number;
  /** The whole body, envelope included. */
  readonly body: unknown;
  /** The work is committed and stored, but the connection is cut before the answer. */
  readonly loseAnswer?: boolean;
}

/**
 * Must run inside `kioskRoutes`, since `kioskOf` throws otherwise. Only the 'first' verdict
 * reaches `run`, and from there the key ends in either `finish` or `abandon`.
 */
export async function answerIdempotently(
  state: SandboxState,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Promise<IdempotentResult>,
): Promise<FastifyReply> {
  const key = request.headers['idempotency-key'];
  // Refused before the store is consulted, so a missing or blank key leaves no trace there.
  if (typeof key !== 'string' || key.trim() === '')
    return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
  const kiosk = kioskOf(request);
  // The query string is dropped: /a?x=1 and /a?x=2 are the same path to the store.
  const path = request.url.split('?')[0] ?? request.url;
  const verdict = state.idempotency.begin(kiosk.id, key, request.method, path, request.body);
  switch (verdict.kind) {
    case 'replay':
      state.journal.annotate(request.raw, 'idempotency: replay of the first answer');
      return reply.code(verdict.answer.status).type('application/json').send(verdict.answer.body);
    case 'in_progress':
      state.journal.annotate(request.raw, 'idempotency: first request still running');
      return sendError(reply, 409, KioskErrorSlug.idempotencyKeyInUse);
    case 'other_request':
      state.journal.annotate(request.raw, 'idempotency: key reused with another request');
      return sendError(reply, 422, KioskErrorSlug.invalidRequestBody);
    case 'first':
      break;
    default: {
      const never: never = verdict;
      throw new Error(`unknown verdict ${String(never)}`);
    }
  }
  let result: IdempotentResult;
  try {
    result = await run();
  } catch (error) {
    // Without this, a failed run would leave the key begun and never closed. The error still goes
    // on to Fastify.
    state.idempotency.abandon(kiosk.id, key);
    throw error;
  }
  // Stored before anything is sent, so a retry after a lost answer can be replayed. `loseAnswer`
  // is not stored, so the replay does go out.
  state.idempotency.finish(kiosk.id, key, { status: result.status, body: result.body });
  if (result.loseAnswer) {
    // Journalled by hand with its own note, as no answer will be sent. Hijacking stops Fastify
    // from replying before the socket is cut.
    journalHttp(state.journal, request, result.status, 'answer lost after commit');
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  // Noted before sending, because the journal entry picks the note up once the answer is out.
  state.journal.annotate(request.raw, 'idempotency: first request');
  return reply.code(result.status).type('application/json').send(result.body);
}
