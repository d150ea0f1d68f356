import type { Commitment } from '../../new-event/commitments/commitment';

/** The open commitments of every business, by the business's `_id`, each list in the order given. */
export function openByBusiness(list: readonly Commitment[]): ReadonlyMap<string, Commitment[]> {
  const byBusiness = new Map<string, Commitment[]>();
  for (const commitment of list) {
    if (commitment.done) continue;
    const own = byBusiness.get(commitment._business);
    if (own) own.push(commitment);
    else byBusiness.set(commitment._business, [commitment]);
  }
  return byBusiness;
}

/** "1 compromiso abierto", "3 compromisos abiertos"; nothing for none. */
export function openCountText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 compromiso abierto' : `${count} compromisos abiertos`;
}
