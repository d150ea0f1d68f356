/*
 * Pins down the rules of the commitment helpers: how API records are narrowed, how days and
 * meetings are worded, what counts as overdue or earlier, and who can own a commitment. The
 * date-dependent wording and overdue checks receive a fixed current moment, so their results do
 * not change with the clock.
 */
import { dayjs } from '../../../shell/dates';
import {
  buildCommitment,
  draftValid,
  dueText,
  earlierCommitments,
  isOverdue,
  meetingText,
  ownerChoices,
} from './commitment';
import { aCommitment } from './commitments.testing';

/**
 * Early evening rather than midnight, so a commitment due this same day would wrongly look overdue
 * if hours were compared.
 */
const TODAY = dayjs('2027-02-03T18:00:00');

describe('a commitment', () => {
  it('keeps only its own members, also of the meeting and the owner, and reads done only as true', () => {
    const built = buildCommitment({
      _id: 'c1',
      text: 'Revisar el respaldo',
      owner: { _id: 'ana', firstname: 'Ana', token: 'secret' },
      event: { _id: 'e1', event_type: 'Following', location: 'Sala 2' },
      done: 'yes',
      done_by: { _id: 'ana' },
    });
    expect(built).not.toHaveProperty('done_by');
    expect(built.owner).toEqual({ _id: 'ana', firstname: 'Ana', lastname: '', email: '', avatar: '', kind: '' });
    expect(built.event).toEqual({ _id: 'e1', event_type: 'Following', event_date: '' });
    expect(built.done).toBe(false);
    // A null source still yields nested records filled with defaults, so callers can read the
    // owner without a check.
    expect(buildCommitment(null).owner._id).toBe('');
  });

  // The year appears only when it differs from 2027, whether earlier or later; text that is no
  // date gives an empty string.
  it.each([
    ['2027-02-03', 'Vence el 3 de febrero'],
    ['2027-12-31', 'Vence el 31 de diciembre'],
    ['2026-11-30', 'Vence el 30 de noviembre de 2026'],
    ['2028-01-01', 'Vence el 1 de enero de 2028'],
    ['', ''],
    ['mañana', ''],
  ])('reads the due day %s as "%s"', (due, text) => {
    expect(dueText(due, TODAY)).toBe(text);
  });

  it.each([
    ['the day before, open', '2027-02-02', false, true],
    ['its own day, open', '2027-02-03', false, false],
    ['the day after', '2027-02-04', false, false],
    ['the day before, done', '2027-02-02', true, false],
  ])('is past due on %s: %s', (_case, due_date, done, overdue) => {
    expect(isOverdue(aCommitment({ due_date, done }), TODAY)).toBe(overdue);
  });

  it('names the meeting it came from, in the phone’s day', () => {
    // 23:30 at -06:00 is already 13 January in UTC, so the expected day is formatted in the zone
    // the test runs in instead of being written out.
    expect(meetingText({ _id: 'e1', event_type: 'Executive', event_date: '2027-01-12T23:30:00-06:00' }, TODAY)).toBe(
      `Reunión Executive del ${dayjs('2027-01-12T23:30:00-06:00').format('D [de] MMMM')}`,
    );
    expect(meetingText({ _id: 'e1', event_type: 'Following', event_date: '2026-06-01T10:00:00' }, TODAY)).toBe(
      'Reunión Following del 1 de junio de 2026',
    );
    expect(meetingText({ _id: '', event_type: '', event_date: '' }, TODAY)).toBe('');
  });

  it('counts as earlier only the commitments of other meetings held before this one', () => {
    const at = (id: string, event: string, date: string) =>
      aCommitment({ _id: id, _event: event, event: { _id: event, event_type: 'Following', event_date: date } });
    const list = [
      at('older', 'e0', '2027-01-10T10:00:00-06:00'),
      at('own', 'e1', '2027-01-10T10:00:00-06:00'),
      at('same-moment', 'e2', '2027-01-20T10:00:00-06:00'),
      at('later', 'e3', '2027-03-01T10:00:00-06:00'),
    ];
    const ids = (eventId: string, date: string) => earlierCommitments(list, eventId, date).map((item) => item._id);
    // "own" has the same date as "older" but belongs to e1; "same-moment" is equal to the limit,
    // not before it; "later" falls after it.
    expect(ids('e1', '2027-01-20T10:00:00-06:00')).toEqual(['older']);
    // A new meeting, whose date is not set yet, takes every other meeting's.
    expect(ids('', '')).toEqual(['older', 'own', 'same-moment', 'later']);
  });

  it('offers as owners the organizer, then staff, then guests, each once', () => {
    const sofia = { _id: 'sofia', firstname: 'Sofía', lastname: 'Ramírez' };
    const diego = { _id: 'diego', firstname: 'Diego', lastname: 'Herrera' };
    const ana = { _id: 'ana', firstname: 'Ana', lastname: 'López' };
    const nameless = { _id: 'x', email: 'x@alfa.mx' };
    // Sofía is both organizer and staff but keeps only her first place, the guest without an id is
    // dropped, and the one without a name is shown by email.
    expect(ownerChoices(sofia, [diego, sofia], [ana, { firstname: 'Sin id' }, nameless])).toEqual([
      { _id: 'sofia', name: 'Sofía Ramírez' },
      { _id: 'diego', name: 'Diego Herrera' },
      { _id: 'ana', name: 'Ana López' },
      { _id: 'x', name: 'x@alfa.mx' },
    ]);
    expect(ownerChoices(undefined, [], [])).toEqual([]);
  });

  // Starts from a complete draft and empties one member per row; the text of three spaces fails
  // because it is trimmed before its length is checked.
  it.each([
    [{ text: 'Enviar minuta', owner: 'ana', due_date: '2027-02-10' }, true],
    [{ text: '   ', owner: 'ana', due_date: '2027-02-10' }, false],
    [{ text: 'Enviar minuta', owner: '', due_date: '2027-02-10' }, false],
    [{ text: 'Enviar minuta', owner: 'ana', due_date: '' }, false],
  ])('takes a draft %o as ready: %s', (draft, valid) => {
    expect(draftValid(draft)).toBe(valid);
  });
});
