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
