import { Type } from 'typebox';
import type { TextFormat } from '../text-rules.ts';

/** Every error reply, and every write the server refuses with a success status. */
export const Message = Type.Object({ message: Type.String() });

interface Bounds {
  minLength?: number;
  maxLength: number;
}

// Each format is checked by its function in text-rules.ts, registered with the validator in app.ts.
const text = (format: TextFormat) => (bounds: Bounds) => Type.String({ ...bounds, format });

/** A name, a place, a telephone: one line, no bidirectional controls. */
export const OneLineText = text('one-line');

/** Details and comments, which may keep their line breaks. */
export const MultiLineText = text('multi-line');

/** An address whose shape the route checks itself (to answer in the form's words): here only its characters. */
export const EmailText = text('email-text');

/** A whole e-mail address, shape and characters. */
export const EmailAddress = text('email-address');

const REFUSAL_MEANINGS = {
  400: 'Bad input',
  401: 'No valid session',
  403: 'Not allowed to this user',
  404: 'Not found, or not visible to this user',
  409: 'In conflict with the current state',
  413: 'Body too large',
  415: 'Body of an unsupported type',
  429: 'Too many tries; wait a minute',
  500: 'Internal error',
  503: 'Not available now',
} as const;

export type RefusalStatus = keyof typeof REFUSAL_MEANINGS;

/** The `{ message }` replies of the given refusals, each with its meaning, for a route's `response`. */
export function refusals(...statuses: RefusalStatus[]): Record<number, typeof Message> {
  return Object.fromEntries(
    statuses.map((status) => [status, Type.Object(Message.properties, { description: REFUSAL_MEANINGS[status] })]),
  );
}

/** A reply without a body, such as a 304. */
export const NoBody = (description: string) => Type.Unsafe<undefined>({ type: 'null', description });

/** A reply whose body is a page or a file: its schema by media type. */
export function mediaReply(description: string, schemas: Record<string, object>) {
  return Type.Unsafe<string | Buffer>({
    description,
    content: Object.fromEntries(Object.entries(schemas).map(([type, schema]) => [type, { schema }])),
  });
}
