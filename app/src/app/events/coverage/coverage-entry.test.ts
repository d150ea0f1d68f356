/*
 * Checks the name search and the state segment, alone and combined, comparing ids in order so that
 * a reordered result fails too.
 */
import { entriesShown } from './coverage-entry';
import { coverageEntry as entry } from './coverage.testing';

/**
 * An overdue row comes first in b1 and second in b3, so the segment must look at all rows; b4 has
 * none and passes only under "Todas".
 */
const ENTRIES = [
  entry('b1', 'Peña Construcciones', 'Vencida', 'Al día'),
  entry('b2', 'ACME', 'Por vencer'),
  entry('b3', 'Acmé Logística', 'Programada', 'Vencida'),
  entry('b4', 'Sin plan'),
];

describe('entriesShown', () => {
  it.each([
    ['everything', '', 'Todas', ['b1', 'b2', 'b3', 'b4']],
    ['by name, whatever the case and accents', 'acme', 'Todas', ['b2', 'b3']],
    ['"pena" finds "Peña"', ' pena ', 'Todas', ['b1']],
    ['businesses with an overdue type', '', 'Vencidas', ['b1', 'b3']],
    ['businesses with a type due soon', '', 'Por vencer', ['b2']],
    ['both filters together', 'acme', 'Vencidas', ['b3']],
    ['nothing that matches', 'zeta', 'Todas', []],
  ] as const)('keeps %s, in the server’s order', (_case, search, segment, ids) => {
    expect(entriesShown(ENTRIES, search, segment).map((e) => e._id)).toEqual(ids);
  });
});
