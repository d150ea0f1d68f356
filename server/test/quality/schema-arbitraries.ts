import * as fc from 'fast-check';

/** The part of JSON Schema that the routes' TypeBox schemas use. */
export interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
}

/** Texts that commonly break servers: control characters, odd Unicode, paths, SQL, markup, header breaks. */
const HOSTILE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\uffff',
  '\u202e',
  'a\u200bb',
  'a\u{E0041}',
  '😀😀😀',
  'ñandú',
  'Sí\u0301',
  '../../etc/passwd',
  '..\\..\\windows',
  '%00',
  '%2e%2e%2f',
  "' OR '1'='1",
  "'); DROP TABLE users; --",
  '<script>alert(1)</script>',
  '\r\nX-Injected: 1',
  '${7*7}',
  '__proto__',
  'null',
  '1e309',
];

/** Path segments that commonly break routers and file lookups. */
const HOSTILE_SEGMENTS = [
  '..',
  '.',
  '%2e%2e',
  '..%2F..%2Fpackage.json',
  '%2F',
  'a%2Fb',
  'a/b',
  '%00',
  'a%00b',
  '%',
  '%zz',
  '%C0%AF',
  '%E2%82',
  '%ED%A0%80',
  '%F0%9F%98%80',
  '%EF%BF%BF',
  '%20',
  '~',
  '*',
  encodeURIComponent("' OR 1=1 --"),
  encodeURIComponent('ñandú'),
  'x'.repeat(65),
  'x'.repeat(2000),
];

/** Extra members a body may smuggle in: prototype keys and the columns that must never be set from outside. */
const SMUGGLED_KEYS = [
  '__proto__',
  'constructor',
  '_id',
  'id',
  'business_id',
  'organizer_id',
  'password_hash',
  'kind',
  'role_id',
  'active',
];

/** A member left out of the body. */
const ABSENT = Symbol('absent');

/** Values of a JSON type that the schema does not take. */
function wrongType(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.type === 'array')
    return fc.oneof(
      fc.string({ maxLength: 5 }),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.object({ maxDepth: 1 }),
    );
  if (schema.type === 'object')
    return fc.oneof(
      fc.string({ maxLength: 5 }),
      fc.integer(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
    );
  return fc.oneof(
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
    fc.object({ maxDepth: 1 }),
  );
}

export interface Pools {
  /** Record ids of every kind and of both businesses: valid, foreign or of the wrong kind. */
  ids: string[];
  /** Arbitraries for members that need more than their schema tells (dates, for instance). */
  special?: Record<string, fc.Arbitrary<unknown>>;
}

/** Values of the right type around the schema's edges: hostile texts, foreign ids, lengths at and past the bound. */
function nearValid(schema: JsonSchema, pools: Pools): fc.Arbitrary<unknown> {
  if (schema.enum) {
    const values = schema.enum.map(String);
    return fc.oneof(
      fc.constantFrom(...values),
      fc.constantFrom(...values).map((v) => v.toLowerCase()),
      fc.constantFrom(...values).map((v) => `${v} `),
      fc.constantFrom(...values).map((v) => v.normalize('NFD')),
      fc.string({ maxLength: 12 }),
    );
  }
  if (schema.type === 'array') {
    const item = schema.items ?? {};
    const max = schema.maxItems ?? 100;
    return fc.oneof(
      fc.array(nearValid(item, pools), { maxLength: 6 }),
      // Duplicates included: the lists are sets.
      fc.array(fc.constantFrom(...pools.ids), { maxLength: 6 }),
      fc.constant(Array.from({ length: max + 1 }, (_, i) => i.toString(16).padStart(24, '0'))),
    );
  }
  if (schema.type === 'object') return fc.object({ maxDepth: 2 });
  const max = schema.maxLength ?? 1000;
  return fc.oneof(
    fc.string({ maxLength: Math.min(max, 60), unit: 'binary' }),
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.constantFrom(...pools.ids),
    fc.constant('x'.repeat(max)),
    fc.constant('x'.repeat(max + 1)),
  );
}

function member(name: string, schema: JsonSchema, base: unknown, pools: Pools): fc.Arbitrary<unknown> {
  const near = pools.special?.[name]
    ? fc.oneof(pools.special[name], nearValid(schema, pools))
    : nearValid(schema, pools);
  return fc.oneof(
    // Mostly kept, so that many bodies get past the schema to the handler's own checks.
    { weight: 8, arbitrary: fc.constant(base === undefined ? ABSENT : base) },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: wrongType(schema) },
    { weight: 3, arbitrary: near },
  );
}

/** Own enumerable members, "__proto__" too (plain assignment would set the prototype instead). */
function assemble(pairs: [string, unknown][]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of pairs) {
    if (value !== ABSENT)
      Object.defineProperty(body, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return body;
}

/**
 * Bodies derived from an object schema and a valid body of it: each member kept, left out, of the
 * wrong type or at the edges of what it takes, plus unknown and smuggled members.
 */
function objectBody(
  schema: JsonSchema,
  base: Record<string, unknown>,
  pools: Pools,
): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(schema.properties ?? {});
  const members = names.map((name) =>
    member(name, schema.properties![name], base[name], pools).map((v): [string, unknown] => [name, v]),
  );
  const extras = fc.array(
    fc.tuple(fc.oneof(fc.constantFrom(...SMUGGLED_KEYS), fc.string({ maxLength: 12 })), fc.jsonValue({ maxDepth: 2 })),
    { maxLength: 3 },
  );
  return fc.tuple(extras, fc.tuple(...members)).map(([extra, declared]) => assemble([...extra, ...declared]));
}

/** Any body for the schema: one of its object forms, mutated, or a JSON value of another shape. */
export function bodyFor(schema: JsonSchema, bases: Record<string, unknown>[], pools: Pools): fc.Arbitrary<unknown> {
  const forms = schema.anyOf ?? [schema];
  const objects = forms.map((form, i) => objectBody(form, bases[i] ?? bases[0], pools));
  return fc.oneof(
    { weight: 6, arbitrary: fc.oneof(...objects) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/** A path segment: hostile constants, any text percent-encoded, or a foreign id. */
export function segment(pools: Pools): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(...HOSTILE_SEGMENTS),
    fc.string({ maxLength: 80, unit: 'binary' }).map(encodeURIComponent),
    fc.constantFrom(...pools.ids),
  );
}

/** Percent-encoding that also takes a lone surrogate, as its raw bytes, the way a hostile client sends it. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...text].map((c) => (/[\ud800-\udfff]/.test(c) ? '%ED%A0%80' : encodeURIComponent(c))).join('');
  }
}

/** A query string for the schema's members and others: repeated keys, hostile and over-long values, broken escapes. */
export function queryFor(schema: JsonSchema): fc.Arbitrary<string> {
  const known = Object.keys(schema.properties ?? {});
  const max = Math.max(...known.map((k) => schema.properties![k].maxLength ?? 100), 100);
  const key = fc.oneof(
    fc.constantFrom(...known),
    fc.constantFrom(...known).map((k) => `${k}[]`),
    fc.string({ maxLength: 8 }),
  );
  const value = fc.oneof(
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.string({ maxLength: 40, unit: 'binary' }),
    fc.constant('x'.repeat(max + 1)),
  );
  const pair = fc.oneof(
    fc.tuple(key, value).map(([k, v]) => `${encode(k)}=${encode(v)}`),
    fc.constantFrom(...known.map((k) => `${k}=%zz`), ...known.map((k) => `${k}=%00`), ...known),
  );
  return fc.array(pair, { maxLength: 4 }).map((pairs) => pairs.join('&'));
}

/** JSON text gone wrong: cut short, a stray character inserted, or wrapped and doubled. */
export function brokenJson(text: string): fc.Arbitrary<string> {
  const stray = fc.constantFrom(
    '{',
    '}',
    '[',
    ']',
    '"',
    ',',
    ':',
    '\\',
    '\u0000',
    'NaN',
    'undefined',
    "'",
    '/*',
    '\ufeff',
  );
  return fc.oneof(
    fc.integer({ min: 0, max: Math.max(0, text.length - 1) }).map((i) => text.slice(0, i)),
    fc.tuple(fc.integer({ min: 0, max: text.length }), stray).map(([i, c]) => text.slice(0, i) + c + text.slice(i)),
    fc.constantFrom(
      text + text,
      `[${text}`,
      `${text}}`,
      `{"a":${text}`,
      text.replace(/"/g, "'"),
      `${text.slice(0, -1)},}`,
    ),
  );
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Date-time texts: impossible days and hours, missing or odd offsets, other formats, and plain noise. */
export const dateTexts: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom('Z', '+00:00', '-06:00', '+05:30', '+24:00', '-23:59', '+0600', '+99:99', ''),
    )
    .map(
      ([y, mo, d, h, mi, s, z]) =>
        `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}${z}`,
    ),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2027-02-29T10:00:00Z',
    '2028-02-30T10:00:00-06:00',
    '2027-06-01',
    '10:00',
    '2027-06-01T10:00:00',
    '2027-06-01 10:00:00Z',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59-23:59',
    '2027-06-01T10:00:00.1234567890Z',
    'mañana',
  ),
  fc.string({ maxLength: 40 }),
);
