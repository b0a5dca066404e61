// Bodies of the control API, checked with zod like the kiosk's: a body of the wrong shape gets
// 400 {"error": "<member>: <what is wrong>"} before the handler runs.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { JsonObject } from '../fixtures/demo_restaurant';

/** The parsed body, or null after answering 400 (an absent body reads as {}). */
export function controlBody<T extends z.ZodType>(
  schema: T,
  request: FastifyRequest,
  reply: FastifyReply,
): z.infer<T> | null {
  const parsed = schema.safeParse(request.body ?? {});
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  void reply.code(400).send({ error: `${where}${issue?.message ?? 'invalid body'}` });
  return null;
}

/** Milliseconds or a count: a finite number of 0 or more. */
export const nonNegative = z.number().finite().min(0);

/** The kiosk a control call names; absent means every kiosk. */
export const optionalKioskId = z.string().optional();

/** A JSON object, typed as the fixtures' own JSON. */
export const jsonObject: z.ZodType<JsonObject> = z.record(z.string(), z.json());
