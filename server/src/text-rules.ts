/**
 * What a text typed into a form may hold. Texts end up in lists, mails and other people's screens:
 * a line break in a name would start a new line of a mail, a bidirectional override would show a
 * name or an address reversed, an invisible character would make an address look like another's.
 */

// Controls, line and paragraph separators; the bidirectional embeddings, overrides and isolates;
// lone surrogate halves, which are no character at all.
const CONTROL = /\p{Cc}/u;
const LINE_SEPARATOR = /[\u2028\u2029]/u;
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;
// Every control and every invisible formatting character (zero-width space, BOM, bidi marks…).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;
const MULTI_LINE_CONTROL = /[^\P{Cc}\t\n\r]/u;

/** A name, a place or any text of one line. */
export function isOneLineText(text: string): boolean {
  return !CONTROL.test(text) && !LINE_SEPARATOR.test(text) && !BIDI_CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

/** Details and comments: one-line rules, but line breaks and tabs kept. */
export function isMultiLineText(text: string): boolean {
  return !MULTI_LINE_CONTROL.test(text) && !BIDI_CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

/** An address may have blanks around it (trimmed before use), never a control or invisible character. */
function isEmailText(text: string): boolean {
  return !INVISIBLE.test(text);
}

// Deliberately loose: one "@", no blanks, a dot in the domain. Delivery of the mail is the real test.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address as the forms take it: of the shape above once trimmed, and free of hidden characters. */
export function isEmailAddress(text: string): boolean {
  return isEmailText(text) && EMAIL_SHAPE.test(text.trim());
}

/** The rules as JSON-schema formats, for the request schemas; and what a refusal says of the member. */
export const TEXT_FORMATS = {
  'one-line': {
    validate: isOneLineText,
    refusal: 'tiene caracteres no permitidos: saltos de línea, de control o de dirección del texto.',
  },
  'multi-line': {
    validate: isMultiLineText,
    refusal: 'tiene caracteres no permitidos: de control o de dirección del texto.',
  },
  'email-text': { validate: isEmailText, refusal: 'tiene caracteres invisibles o de control.' },
  'email-address': { validate: isEmailAddress, refusal: 'no es una dirección de email válida.' },
} as const;

export type TextFormat = keyof typeof TEXT_FORMATS;
