import { describe, expect, it } from 'vitest';
import { emailKey } from './emails.ts';
import { isEmailAddress, isMultiLineText, isOneLineText, withPlainLineBreaks } from './text-rules.ts';

describe('the text rules', () => {
  // [text, one line, multi-line]
  it.each([
    ['Núñez-O’Brien', true, true],
    ['👩‍💻 María', true, true],
    ['دانش‌آموز', true, true],
    ['Acuerdos:\n- uno\r\n\t- dos', false, true],
    ['Sala\u20281', false, true],
    ['Alfa\u202eovarB', false, false],
    ['Alfa\u2067B\u2069', false, false],
    ['a\ud800b', false, false],
    ['a\u0007b', false, false],
    ['a\u0085b', false, false],
  ])('%j: one line %s, multi-line %s', (text, oneLine, multiLine) => {
    expect([isOneLineText(text), isMultiLineText(text)]).toEqual([oneLine, multiLine]);
  });

  // Each of these would make a name look like another, or carry hidden text.
  it.each([
    ['a zero-width space', 'Ana\u200bRuiz'],
    ['a byte-order mark', '\ufeffAna'],
    ['a word joiner', 'Ana\u2060Ruiz'],
    ['a soft hyphen', 'Ro\u00adsa'],
    ['a right-to-left mark', 'Ana\u200f'],
    ['an Arabic letter mark', '\u061cSala 2'],
    ['a left-to-right mark', '55\u200e1234'],
    ['a Hangul filler', 'Ana\u3164'],
    ['a combining grapheme joiner', 'Ana\u034f'],
    ['a joiner between Latin letters', 'A\u200dna'],
    ['a non-joiner between Latin letters', 'A\u200cna'],
    ['a joiner at the end of an emoji', '👩\u200d'],
    ['two joiners in an emoji', '👩\u200d\u200d💻'],
    ['a presentation selector after a letter', 'a\ufe0f'],
    ['a selector after a digit without its keycap', '1\ufe0f'],
    ['two presentation selectors', '❤\ufe0f\ufe0f'],
    ['tag characters after a name', 'Ana\u{E0041}\u{E0042}'],
    ['a black flag hiding text in tags', '🏴\u{E0068}\u{E0069}\u{E007F}'],
    ['a subdivision flag without its cancel tag', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}'],
    ['a lone cancel tag', 'Ana\u{E007F}'],
  ])('refuses %s in one line', (_what, text) => {
    expect(isOneLineText(text)).toBe(false);
  });

  it.each([
    ['a profession emoji', '👩\u200d💻 María'],
    ['a family emoji', '👨\u200d👩\u200d👧'],
    ['an emoji with a skin tone', '🧑🏽\u200d🚀'],
    ['a heart on fire', '❤\ufe0f\u200d🔥'],
    ['a flag of a subdivision', 'Gales 🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}'],
    ['the flag of England', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a keycap', '#\ufe0f\u20e3 1\ufe0f\u20e3'],
    ['a Persian word with its non-joiner', 'می\u200cخواهم'],
    ['a Sinhala conjunct with its joiner', 'ශ්\u200dරී'],
    ['an ideograph with its variant', '葛\u{E0100}西'],
    ['a regional flag', '🇲🇽'],
  ])('keeps %s in one line', (_what, text) => {
    expect(isOneLineText(text)).toBe(true);
  });

  it('stores line and paragraph separators as newlines', () => {
    expect(withPlainLineBreaks('Sala\u20281\u2029Piso 2\r\nFin')).toBe('Sala\n1\nPiso 2\r\nFin');
  });

  it.each([
    [' Ana@Alfa.test ', true],
    ['josé@alfa.test', true],
    ['ana@alfa', false],
    ['ana@@alfa.test', false],
    ['ana b@alfa.test', false],
    ['ana\u200b@alfa.test', false],
    ['\ufeffana@alfa.test', false],
    ['ana@alfa.test\u202e', false],
    ['ana\u00ad@alfa.test', false],
    ['ana\t@alfa.test', false],
  ])('takes %j as an address: %s', (text, taken) => {
    expect(isEmailAddress(text)).toBe(taken);
  });

  it('keys addresses by one form of case, blanks and accents', () => {
    expect(emailKey(' JOSE\u0301@Alfa.test ')).toBe(emailKey('josé@alfa.test'));
    expect(emailKey('ana\u200b@alfa.test')).not.toBe(emailKey('ana@alfa.test'));
  });
});
