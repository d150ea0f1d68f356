import type { FastifyReply } from 'fastify';

/**
 * Adds request headers to the reply's Vary, keeping those it already names: CORS names Origin, and
 * a cache that lost it could hand one origin's allowance to another.
 */
export function addVary(reply: FastifyReply, ...fields: string[]): FastifyReply {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
  const known = new Set(named.map((field) => field.toLowerCase()));
  const all = [...named, ...fields.filter((field) => !known.has(field.toLowerCase()))];
  return reply.header('vary', all.join(', '));
}
