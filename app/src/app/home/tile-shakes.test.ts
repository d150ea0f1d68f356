import { TileShakes } from './tile-shakes';
import type { TileKey } from './tile-targets';

const KEYS: TileKey[] = ['vauly', 'ostrel', 'managed', 'rendavia'];

/** Plays every shake that is showing to its end, as the browser's animationend would. */
function finishShakes(shakes: TileShakes): void {
  for (const key of KEYS) if (shakes.animations()[key] === 'visible') shakes.shakeEnded(key);
}

describe('TileShakes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the four tiles one after another at half-second steps', () => {
    const shakes = new TileShakes();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    shakes.start();
    const visible = () => KEYS.filter((key) => shakes.animations()[key] === 'visible');
    vi.advanceTimersByTime(0);
    expect(visible()).toEqual(['vauly']);
    vi.advanceTimersByTime(500);
    expect(visible()).toEqual(['vauly', 'ostrel']);
    vi.advanceTimersByTime(500);
    expect(visible()).toEqual(['vauly', 'ostrel', 'managed']);
    vi.advanceTimersByTime(500);
    expect(visible()).toEqual(KEYS);
  });

  it.each([
    [0, 5000],
    [0.5, 10000],
    [0.9999, 14000],
  ])('with random %s flips the state after %s ms: "visible" to "" and back', (random, delay) => {
    const shakes = new TileShakes();
    vi.spyOn(Math, 'random').mockReturnValue(random);
    shakes.repeatAnimation('managed');
    vi.advanceTimersByTime(delay - 1);
    expect(shakes.animations().managed).toBe('');
    vi.advanceTimersByTime(1);
    expect(shakes.animations().managed).toBe('visible');
    shakes.shakeEnded('managed');
    vi.advanceTimersByTime(delay);
    expect(shakes.animations().managed).toBe('');
  });

  it('keeps exactly two chains per tile for as long as it runs', () => {
    const shakes = new TileShakes();
    shakes.start();
    for (let second = 0; second < 120; second++) {
      vi.advanceTimersByTime(100);
      finishShakes(shakes);
      vi.advanceTimersByTime(900);
      finishShakes(shakes);
      if (second >= 2) expect(vi.getTimerCount()).toBe(8);
    }
  });

  it('a shake that never finishes playing (hidden tab) still carries its chain on at the next flip', () => {
    const shakes = new TileShakes();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    shakes.start();
    vi.advanceTimersByTime(1500);
    expect(vi.getTimerCount()).toBe(4);
    vi.advanceTimersByTime(3500);
    // The first display's chains flipped every tile back to "", which also ended the unplayed shakes.
    expect(KEYS.map((key) => shakes.animations()[key])).toEqual(['', '', '', '']);
    expect(vi.getTimerCount()).toBe(8);
  });

  it('ignores an animation end that comes after the shake was already cut short', () => {
    const shakes = new TileShakes();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    shakes.repeatAnimation('vauly');
    vi.advanceTimersByTime(5000);
    shakes.shakeEnded('vauly');
    shakes.shakeEnded('vauly');
    expect(vi.getTimerCount()).toBe(1);
  });
});
