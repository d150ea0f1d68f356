import type { FastifySchema, RouteOptions } from 'fastify';
import { refusals, type RefusalStatus } from '../../schemas/common.ts';
import { needsSession } from '../app/authorization.ts';

type Responses = Record<string, unknown>;

/**
 * The refusals that follow from what a route is, added to the statuses its own schema names, so
 * that no operation can forget one: any input may be refused as bad (400: a NUL character, a
 * malformed URL), a signed-in call without a valid session is refused (401), a body may be too
 * large (413) or of another type (415), a limited route counts its tries (429), and any call may
 * fail inside (500) or find the database unreachable (503, with Retry-After). Refusals particular to a route (403, 404, 409) stay in its own schema.
 */
export function documentedSchema(given: FastifySchema | undefined, route: RouteOptions): FastifySchema {
  const schema = (given ?? {}) as FastifySchema & {
    hide?: boolean;
    operationId?: string;
    summary?: string;
    tags?: string[];
    security?: unknown;
  };
  if (schema.hide) return schema;
  const { operationId, summary, tags } = schema;
  // Clients are generated from the document: an operation without these would be a nameless method.
  if (!operationId || !/^[a-z][A-Za-z0-9]*$/.test(operationId) || !summary || !tags?.length) {
    throw new Error(
      `${route.method} ${route.url}: its schema needs a lower-camel-case operationId, a summary and tags`,
    );
  }
  const own = (schema.response ?? {}) as Responses;
  const responses: Responses = {};
  for (const [status, reply] of Object.entries(own)) {
    // A range serialises every refusal of its kind; the document names each status instead.
    if (!/^\dxx$/i.test(status)) responses[status] = reply;
  }
  const general: RefusalStatus[] = [400, 500, 503];
  if (needsSession(schema)) general.push(401);
  if (schema.body) general.push(413, 415);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) general.push(429);
  for (const [status, reply] of Object.entries(refusals(...general))) responses[status] ??= reply;
  return {
    ...schema,
    security: schema.security ?? [],
    response: Object.fromEntries(Object.entries(responses).sort(([a], [b]) => a.localeCompare(b))),
  } as FastifySchema;
}

/**
 * Where the document names a route: the root route of a prefix answers with and without the
 * closing slash, and is documented without it.
 */
export function documentedUrl(url: string, route: RouteOptions): string {
  const { prefix } = route as RouteOptions & { prefix?: string };
  return prefix && url === `${prefix}/` ? prefix : url;
}
