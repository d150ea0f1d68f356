/** Writing iCalendar (RFC 5545) text: escaping, folding and UTC times. */

const CRLF = '\r\n';
const FOLD_OCTETS = 75;

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  if (!/[\\;,\r\n]/.test(value)) return value;
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A parameter value (a name in CN=): quoted, since names hold commas and colons, with RFC 6868's
 * escapes for what a quoted value cannot hold: "^" as "^^", a line break as "^n", a double quote as
 * "^'". Other control characters have no escape and are dropped.
 */
export function paramValue(value: string): string {
  const escaped = value
    .replace(/\^/g, '^^')
    .replace(/\r\n|\r|\n/g, '^n')
    .replace(/"/g, "^'")
    .replace(/[\u0000-\u001f\u007f]/g, '');
  return `"${escaped}"`;
}

/** 20270315T153000Z */
export function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

// One character, or an escape pair kept whole: unfolding comes before unescaping in the standard,
// but not every calendar app reads it so.
const UNITS = /\\.|[\s\S]/gu;

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with a space,
 * never splitting the bytes of one character (an emoji stays whole) nor an escape like "\n".
 */
export function foldLine(line: string): string {
  // No UTF-16 unit takes more than three octets, so short lines need no count.
  if (line.length * 3 <= FOLD_OCTETS || Buffer.byteLength(line) <= FOLD_OCTETS) return line;
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  let limit = FOLD_OCTETS;
  for (const [char] of line.matchAll(UNITS)) {
    const size = Buffer.byteLength(char);
    if (octets + size > limit) {
      pieces.push(current);
      current = '';
      octets = 0;
      // The leading space of a continuation counts towards its 75.
      limit = FOLD_OCTETS - 1;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join(`${CRLF} `);
}

/** Content lines, each folded and ended with CRLF. */
export function contentLines(lines: string[]): string {
  let text = '';
  for (const line of lines) text += foldLine(line) + CRLF;
  return text;
}

const CALENDAR_HEAD = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Tesmo Networks//Meeting Control//ES',
  'CALSCALE:GREGORIAN',
];

/** What goes before and after the components of a VCALENDAR. */
export function calendarFrame(extra: string[] = []): { head: string; tail: string } {
  return { head: contentLines([...CALENDAR_HEAD, ...extra]), tail: contentLines(['END:VCALENDAR']) };
}

/** A whole VCALENDAR around the given components, each a list of unfolded content lines. */
export function calendarText(components: string[][], extra: string[] = []): string {
  const { head, tail } = calendarFrame(extra);
  return head + components.map(contentLines).join('') + tail;
}
