import type { FastifySchemaValidationError } from 'fastify';
import { TEXT_FORMATS } from '../../text-rules.ts';

const WHOLE: Record<string, string> = {
  body: 'el cuerpo',
  querystring: 'la consulta',
  params: 'la dirección',
  headers: 'los encabezados',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const count = (n: unknown, one: string, many: string) => `${n} ${Number(n) === 1 ? one : many}`;

/**
 * The validator's first refusal in Spanish, naming the member that the client sent: its own messages
 * are English ("body/name must be string").
 */
export function validationMessage(first: FastifySchemaValidationError | undefined, context?: string): string {
  const member = first?.instancePath.split('/').pop() || WHOLE[context ?? ''] || 'el texto';
  const params = (first?.params ?? {}) as Record<string, unknown>;
  switch (first?.keyword) {
    case 'format': {
      const format = String(params.format);
      if (format in TEXT_FORMATS) return `${member} ${TEXT_FORMATS[format as keyof typeof TEXT_FORMATS].refusal}`;
      return `${member} no tiene el formato esperado.`;
    }
    case 'pattern':
      return `${member} no tiene el formato esperado.`;
    case 'type': {
      const types = String(params.type).split(',');
      return `${member} debe ser ${types.map((t) => TYPE_NAMES[t] ?? t).join(' o ')}.`;
    }
    case 'required':
      return `falta ${String(params.missingProperty)}.`;
    case 'additionalProperties':
      return `${String(params.additionalProperty)} no se admite.`;
    case 'minLength':
      return `${member} debe tener al menos ${count(params.limit, 'carácter', 'caracteres')}.`;
    case 'maxLength':
      return `${member} debe tener como máximo ${count(params.limit, 'carácter', 'caracteres')}.`;
    case 'minItems':
      return `${member} debe tener al menos ${count(params.limit, 'elemento', 'elementos')}.`;
    case 'maxItems':
      return `${member} debe tener como máximo ${count(params.limit, 'elemento', 'elementos')}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${member} debe ser ${params.comparison === '>' ? 'mayor que' : 'al menos'} ${String(params.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${member} debe ser ${params.comparison === '<' ? 'menor que' : 'como máximo'} ${String(params.limit)}.`;
    case 'enum':
      return `${member} debe ser uno de: ${(params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `${member} no es válido.`;
  }
}
