import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * For the loops of a list's build, which run over every meeting: once `every` steps have been
 * counted, the returned function gives a promise to await, which lets the other requests of the
 * event loop in. A step that costs more counts as several.
 */
export function everyFewSteps(every: number): (steps?: number) => Promise<void> | undefined {
  let counted = 0;
  return (steps = 1) => {
    counted += steps;
    if (counted < every) return undefined;
    counted = 0;
    return nextTurn();
  };
}
