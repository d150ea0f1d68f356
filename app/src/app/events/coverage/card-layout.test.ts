/*
 * Checks the choice between the two layouts and the height computed for a card. The expected
 * heights are written as sums in the order head, rows, late note or foot, gap, so a changed
 * stylesheet figure shows which term to update.
 */
import { cardRem, layoutFor, SIDE_BY_SIDE, STACKED } from './card-layout';
import { coverageEntry, coverageRow } from './coverage.testing';

describe('card layout', () => {
  // The limit is 22 rem: 390 / 16 is about 24.4 and stays side by side, 390 / 32 is about 12.2 and
  // stacks, 900 / 32 is about 28.1.
  it.each([
    ['a phone at the normal text size', 390, 16, SIDE_BY_SIDE],
    ['a phone at twice the text size', 390, 32, STACKED],
    ['a tablet at twice the text size', 900, 32, SIDE_BY_SIDE],
    ['a list not measured yet', 0, 32, SIDE_BY_SIDE],
  ])('sets %s side by side or stacked', (_case, width, rem, layout) => {
    expect(layoutFor(width, rem)).toBe(layout);
  });

  it.each([
    ['one row', coverageEntry('b', 'B', 'Vencida'), 4.5 + 6.5 + 0.75, 7 + 12 + 0.75],
    ['three rows', coverageEntry('b', 'B', 'Vencida', 'Al día', 'Al día'), 4.5 + 19.5 + 0.75, 7 + 36 + 0.75],
    [
      'a row planned after its due date',
      { ...coverageEntry('b', 'B'), types: [coverageRow('Following', 'Programada', { planned_after_due: true })] },
      4.5 + 6.5 + 1.5 + 0.75,
      7 + 12 + 3 + 0.75,
    ],
    ['a plan without types, as one row', coverageEntry('b', 'B'), 4.5 + 6.5 + 0.75, 7 + 12 + 0.75],
  ])('gives a card of %s its room', (_case, entry, sideBySide, stacked) => {
    // Exact equality holds because every part is a multiple of a quarter, which floating point
    // stores without rounding.
    expect(cardRem(entry, SIDE_BY_SIDE)).toBe(sideBySide);
    expect(cardRem(entry, STACKED)).toBe(stacked);
  });

  it('gives a card with a foot (its open commitments, "Informe") the foot’s room too', () => {
    const entry = coverageEntry('b', 'B', 'Vencida');
    expect(cardRem(entry, SIDE_BY_SIDE, true)).toBe(4.5 + 6.5 + 3 + 0.75);
    expect(cardRem(entry, STACKED, true)).toBe(7 + 12 + 6 + 0.75);
  });
});
