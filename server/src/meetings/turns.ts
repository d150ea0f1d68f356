/**
 * Long builds (a list or a feed of every meeting) run in slices and take turns: one waiting slice
 * goes on per turn of the event loop, whatever the number of builds, so that the requests in
 * between wait for one slice at most, not for one slice of every build under way.
 */
const waiting: (() => void)[] = [];
let scheduled = false;

function goOn(): void {
  scheduled = false;
  waiting.shift()?.();
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // An immediate queued while the immediates run waits for the loop's next turn.
  setImmediate(goOn);
}

/** Resolves on a later turn of the event loop, in the order asked, one slice per turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}

/**
 * For the loops of a build, which run over every meeting: once `every` steps have been counted,
 * the returned function gives a promise to await for the next turn. A step that costs more counts
 * as several.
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
