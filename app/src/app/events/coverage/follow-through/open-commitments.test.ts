/*
 * Checks that open commitments are grouped by business with finished ones dropped, and that the
 * count label switches between empty, singular and plural Spanish text.
 */
import { aCommitment } from '../../new-event/commitments/commitments.testing';
import { openByBusiness, openCountText } from './open-commitments';

describe('the open commitments of the coverage cards', () => {
  it('groups them by business, in the order given, leaving out any done', () => {
    const list = [
      aCommitment({ _id: 'a1', _business: 'alfa' }),
      aCommitment({ _id: 'b1', _business: 'beta' }),
      aCommitment({ _id: 'a2', _business: 'alfa', done: true }),
      aCommitment({ _id: 'a3', _business: 'alfa' }),
    ];
    const grouped = openByBusiness(list);
    expect([...grouped.keys()]).toEqual(['alfa', 'beta']);
    expect(grouped.get('alfa')?.map((item) => item._id)).toEqual(['a1', 'a3']);
    // A key is created only when a first open commitment is met, so a business without one gives
    // undefined, not an empty list.
    expect(grouped.get('gamma')).toBeUndefined();
  });

  it.each([
    [0, ''],
    [1, '1 compromiso abierto'],
    [2, '2 compromisos abiertos'],
    [12, '12 compromisos abiertos'],
  ])('counts %i as "%s"', (count, text) => {
    expect(openCountText(count)).toBe(text);
  });
});
