import { signal } from '@angular/core';
import type { TileKey } from './tile-targets';

export type ShakeState = 'visible' | '';

const TILE_ORDER: readonly TileKey[] = ['vauly', 'ostrel', 'managed', 'rendavia'];
const FIRST_SHAKE_STEP_MS = 500;

/**
 * The shake rhythm of the launcher's tiles. Every change of a tile's state, once it has finished
 * playing, schedules the next flip of that state; the first display and the first shake each start
 * such a chain, so each tile runs two. A change to "visible" plays the shake and finishes on its
 * `animationend`; a change to "" plays nothing and finishes at once. A shake still playing when the
 * next change comes (cut short, or never started while the tab is hidden) counts as finished then,
 * so that no chain is ever lost.
 */
export class TileShakes {
  readonly animations = signal<Record<TileKey, ShakeState>>({ vauly: '', ostrel: '', managed: '', rendavia: '' });

  private readonly playing = new Set<TileKey>();

  /** Starts the rhythm: the first display's chains now, the first shakes at half-second steps. */
  start(): void {
    TILE_ORDER.forEach((key, index) => {
      this.repeatAnimation(key);
      setTimeout(() => this.change(key, 'visible'), index * FIRST_SHAKE_STEP_MS);
    });
  }

  /** The tile's shake has finished playing. */
  shakeEnded(key: TileKey): void {
    if (this.playing.delete(key)) this.repeatAnimation(key);
  }

  /** After 5 to 14 whole seconds, flips the tile's state. */
  repeatAnimation(key: TileKey): void {
    const delay = 1000 * Math.floor(5 + Math.random() * 10);
    setTimeout(() => this.change(key, this.animations()[key] === 'visible' ? '' : 'visible'), delay);
  }

  private change(key: TileKey, state: ShakeState): void {
    this.shakeEnded(key);
    this.animations.update((states) => ({ ...states, [key]: state }));
    if (state === 'visible') this.playing.add(key);
    else this.repeatAnimation(key);
  }
}
