import type { FastifySchema, RouteOptions } from 'fastify';
import { Message } from '../../schemas/common.ts';
import { needsSession } from '../app/authorization.ts';

type Responses = Record<string, unknown>;

/**
 * The refusals that follow from what a route is, added to the statuses its own schema names, so
 * that no operation can forget one: any input may be refused as bad (400: a NUL character, a
 * malformed URL), a signed-in call without a valid session is refused (401), a body may be too
 * large (413) or of another type (415), a limited route counts its tries (429), and any call may
 * fail inside (500). Refusals particular to a route (403, 404, 409) stay in its own schema.
 */
export function documentedSchema(schema: FastifySchema | undefined, route: RouteOptions): FastifySchema {
  if (!schema || (schema as { hide?: boolean }).hide) return schema ?? {};
  const own = (schema.response ?? {}) as Responses;
  const responses: Responses = {};
  for (const [status, reply] of Object.entries(own)) {
    // A range serialises every refusal of its kind; the document names each status instead.
    if (!/^\dxx$/i.test(status)) responses[status] = reply;
  }
  const refusals = [400, 500];
  if (needsSession(schema)) refusals.push(401);
  if (schema.body) refusals.push(413, 415);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) refusals.push(429);
  for (const status of refusals) responses[status] ??= Message;
  return {
    ...schema,
    security: (schema as { security?: unknown }).security ?? [],
    response: Object.fromEntries(Object.entries(responses).sort(([a], [b]) => a.localeCompare(b))),
  } as FastifySchema;
}
