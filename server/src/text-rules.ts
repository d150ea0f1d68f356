/**
 * What a text typed into a form may hold. Texts end up in lists, mails and other people's screens:
 * a line break in a name would start a new line of a mail, a bidirectional override would show a
 * name or an address reversed, an invisible character would make a name or an address look like another's.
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

// What shows nothing by itself: format characters (zero-width spaces and joiners, BOM, soft hyphen,
// direction marks, tags), fillers and variation selectors.
const SHOWS_NOTHING = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

// Scripts whose letters change shape at a joiner (ZWJ U+200D, ZWNJ U+200C), as Persian and the Indic scripts write.
const JOINING_SCRIPT =
  '[\\p{scx=Arabic}\\p{scx=Syriac}\\p{scx=Nko}\\p{scx=Mongolian}\\p{scx=Devanagari}\\p{scx=Bengali}' +
  '\\p{scx=Gurmukhi}\\p{scx=Gujarati}\\p{scx=Oriya}\\p{scx=Tamil}\\p{scx=Telugu}\\p{scx=Kannada}' +
  '\\p{scx=Malayalam}\\p{scx=Sinhala}]';
const LETTER = '[\\p{L}\\p{M}]';

/**
 * The invisible characters that are part of what shows, each only where it does: the joiner of an
 * emoji sequence (👩‍💻), a joiner between letters of a joining script, an emoji's presentation
 * selector (❤️, 1️⃣), an ideograph's variant selector, Mongolian's selectors, and the tags of the
 * three subdivision flags (England, Scotland, Wales). Tags in any other order are hidden text.
 */
const SHOWN_INVISIBLES = new RegExp(
  [
    '(?<=[\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\uFE0F])\\u200D(?=\\p{Extended_Pictographic})',
    `(?<=${LETTER})(?<=${JOINING_SCRIPT})[\\u200C\\u200D](?=${LETTER})(?=${JOINING_SCRIPT})`,
    '(?<=\\p{Extended_Pictographic})[\\uFE0E\\uFE0F]',
    '(?<=[#*0-9])\\uFE0F(?=\\u20E3)',
    '(?<=\\p{Ideographic})[\\uFE00-\\uFE0D\\u{E0100}-\\u{E01EF}]',
    '(?<=\\p{sc=Mongolian})[\\u180B-\\u180F]',
    '(?<=\\u{1F3F4})\\u{E0067}\\u{E0062}(?:\\u{E0065}\\u{E006E}\\u{E0067}|\\u{E0073}\\u{E0063}\\u{E0074}|\\u{E0077}\\u{E006C}\\u{E0073})\\u{E007F}',
  ].join('|'),
  'gu',
);

/** Whether the text holds an invisible character that is not part of what shows. */
function hidesCharacters(text: string): boolean {
  return SHOWS_NOTHING.test(text) && SHOWS_NOTHING.test(text.replace(SHOWN_INVISIBLES, ''));
}

/** A name, a place or any text of one line. */
export function isOneLineText(text: string): boolean {
  return (
    !CONTROL.test(text) &&
    !LINE_SEPARATOR.test(text) &&
    !BIDI_CONTROL.test(text) &&
    !LONE_SURROGATE.test(text) &&
    !hidesCharacters(text)
  );
}

/** Details and comments: line breaks and tabs kept, no other control, no bidirectional control. */
export function isMultiLineText(text: string): boolean {
  return !MULTI_LINE_CONTROL.test(text) && !BIDI_CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

/** A multi-line text as it is stored: the line and paragraph separators, which few programs break at, as newlines. */
export function withPlainLineBreaks(text: string): string {
  return text.replace(/[\u2028\u2029]/gu, '\n');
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
    refusal: 'tiene caracteres no permitidos: saltos de línea, invisibles, de control o de dirección del texto.',
  },
  'multi-line': {
    validate: isMultiLineText,
    refusal: 'tiene caracteres no permitidos: de control o de dirección del texto.',
  },
  'email-text': { validate: isEmailText, refusal: 'tiene caracteres invisibles o de control.' },
  'email-address': { validate: isEmailAddress, refusal: 'no es una dirección de email válida.' },
} as const;

export type TextFormat = keyof typeof TEXT_FORMATS;
