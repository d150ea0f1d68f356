import { describe, expect, it } from 'vitest';
import { emailKey } from './emails.ts';
import { isEmailAddress, isMultiLineText, isOneLineText } from './text-rules.ts';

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
