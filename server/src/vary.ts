import type { FastifyReply } from 'fastify';

function varyFields(reply: FastifyReply): string[] {
  return String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
}

/**
 * Adds request headers to the reply's Vary, keeping those it already names: CORS names Origin, and
 * a cache that lost it could hand one origin's allowance to another.
 */
export function addVary(reply: FastifyReply, ...fields: string[]): FastifyReply {
  const named = varyFields(reply);
  const known = new Set(named.map((field) => field.toLowerCase()));
  const all = [...named, ...fields.filter((field) => !known.has(field.toLowerCase()))];
  return reply.header('vary', all.join(', '));
}

/** Takes request headers out of the reply's Vary, keeping the others; no Vary is left when none remains. */
export function removeVary(reply: FastifyReply, ...fields: string[]): FastifyReply {
  const gone = new Set(fields.map((field) => field.toLowerCase()));
  const kept = varyFields(reply).filter((field) => !gone.has(field.toLowerCase()));
  return kept.length > 0 ? reply.header('vary', kept.join(', ')) : reply.removeHeader('vary');
}
