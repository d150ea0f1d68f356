import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import Type from 'typebox';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { validationMessage } from './validation-message.ts';

// The validator's own refusals, as it raises them, for a body of every kind of member.
const Body = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 5 }),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    when: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{4}$' }), Type.Null()])),
    kind: Type.Optional(Type.Union([Type.Literal('a'), Type.Literal('b')])),
    tags: Type.Optional(Type.Array(Type.String(), { maxItems: 2 })),
    flag: Type.Optional(Type.Boolean()),
    size: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
  },
  { additionalProperties: false },
);
const validate = new Ajv({ allErrors: false, coerceTypes: false }).compile(Body);
const firstRefusal = (body: unknown) => {
  validate(body);
  return validationMessage(validate.errors?.[0] as never, 'body');
};

describe('the validator refusals in Spanish', () => {
  it.each([
    [[], 'el cuerpo debe ser un objeto.'],
    [{}, 'falta name.'],
    [{ name: 42 }, 'name debe ser un texto.'],
    [{ name: '' }, 'name debe tener al menos 1 carácter.'],
    [{ name: 'demasiado' }, 'name debe tener como máximo 5 caracteres.'],
    [{ name: 'a', count: 1.5 }, 'count debe ser un número entero.'],
    [{ name: 'a', count: 0 }, 'count debe ser al menos 1.'],
    [{ name: 'a', count: 10 }, 'count debe ser como máximo 9.'],
    [{ name: 'a', size: 0 }, 'size debe ser mayor que 0.'],
    [{ name: 'a', when: 'hoy' }, 'when no tiene el formato esperado.'],
    [{ name: 'a', kind: 'c' }, 'kind no es válido.'],
    [{ name: 'a', tags: ['x', 'y', 'z'] }, 'tags debe tener como máximo 2 elementos.'],
    [{ name: 'a', tags: 'x' }, 'tags debe ser una lista.'],
    [{ name: 'a', flag: 'sí' }, 'flag debe ser verdadero o falso.'],
    [{ name: 'a', extra: 1 }, 'extra no se admite.'],
  ])('%j: %s', (body, message) => {
    expect(firstRefusal(body)).toBe(message);
  });
});

describe('a request the validator refuses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({});
  });
  afterAll(() => t.close());

  it.each([
    [{ email: 7, password: 'x' }, 'Datos no válidos: email debe ser un texto.'],
    [{ email: 'ana@acme.test' }, 'Datos no válidos: falta password.'],
  ])('is answered in Spanish: %j', async (payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });
});
