import { describe, expect, it } from 'vitest';
import { everyFewSteps, nextTurn } from './turns.ts';

describe('builds taking turns', () => {
  it('lets one waiting slice go on per turn of the event loop, however many builds wait', async () => {
    let turn = 0;
    let counting = true;
    // Queued while the immediates run, each counts the next turn of the loop.
    const count = () => {
      turn++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const slices: number[] = [];
    const build = async () => {
      for (let slice = 0; slice < 5; slice++) {
        slices.push(turn);
        await nextTurn();
      }
    };
    await Promise.all([build(), build(), build()]);
    counting = false;
    // The first slice of each build runs at once, the others one per turn.
    const later = slices.slice(3);
    expect(later).toHaveLength(12);
    expect(new Set(later).size).toBe(later.length);
  });

  it('waits once every so many steps, a dear step counting as several', () => {
    const turn = everyFewSteps(10);
    const waits = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 4, 4, 4, 1].map((steps) => turn(steps) !== undefined);
    expect(waits).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
    ]);
  });
});
