/*
 * Turns the first schema error of a plan request into one Spanish sentence. The checks run from
 * the most specific to the most general, so their order decides which sentence wins.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { EVENT_TYPES } from '../../schemas/service-delivery.ts';
import type { MeetingType } from '../../schemas/service-plans.ts';
import { intervalRefusal } from '../../service-plans/plan.ts';

/**
 * Widened to plain strings so that includes accepts any path segment.
 */
const TYPES: readonly string[] = EVENT_TYPES;

/** A refused plan in the words of its form, naming the member at fault: the validator's own are English. */
export function planRefusal(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const first = errors[0];
  if (!first || context !== 'body') return 'El identificador de la empresa no es válido.';
  // "/intervals/Following" becomes ["intervals", "Following"]; an error on the body itself gives
  // an empty list.
  const path = first.instancePath.split('/').slice(1);
  const named = (first.params.missingProperty ?? first.params.additionalProperty) as string | undefined;
  if (path[0] === 'intervals' && path[1] && TYPES.includes(path[1])) return intervalRefusal(path[1] as MeetingType);
  // A missing member is reported at its parent: the path is "/intervals" and the missing name, say
  // Executive, is in the params.
  if (first.keyword === 'required' && path[0] === 'intervals' && named) return `Falta el intervalo de ${named}.`;
  if (first.keyword === 'required' && named) return `Falta "${named}" en el plan.`;
  if (first.keyword === 'additionalProperties' && named) return `El plan no lleva "${named}".`;
  if (path[0] === 'intervals') return 'Los intervalos van en un objeto con Following, Account Plan y Executive.';
  if (path[0] === 'responsible') return 'El responsable es el _id de un usuario del personal de Tesmo, o null.';
  if (path[0] === 'time_zone') return 'La zona horaria es un nombre como America/Mexico_City, o null.';
  return 'El plan debe ser un objeto con intervals y responsible.';
}
