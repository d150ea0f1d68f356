import { afterNextRender, ChangeDetectorRef, DestroyRef, inject } from '@angular/core';

/**
 * Runs each step in a task of its own after the frame that drew what the step before it built (the
 * first after the screen's first frame), and renders the screen's view in that same task: a screen
 * builds what its first frame can do without in short tasks rather than one long one, and no step
 * is rendered in a frame together with the layout and paint of another. Call it in a component's
 * constructor.
 */
export function inLaterTasks(...steps: (() => void)[]): void {
  const view = inject(ChangeDetectorRef);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  const afterFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work));
  const run = (index: number) => {
    // A screen closed meanwhile builds nothing more.
    if (destroyed) return;
    steps[index]();
    view.detectChanges();
    if (index + 1 < steps.length) afterFrame(() => run(index + 1));
  };
  if (steps.length) afterNextRender(() => afterFrame(() => run(0)));
}

/** Runs `work` when the main thread is idle (within `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, timeoutMs / 2);
}

/** Settles once `image` has been drawn on screen (or cannot be): after its decoding and the next frame. */
export async function afterImageShown(image: HTMLImageElement): Promise<void> {
  await image.decode?.().catch(() => undefined);
  await new Promise<void>((shown) => requestAnimationFrame(() => setTimeout(shown)));
}

/** Settles with `value` in a task after the current one, so that what follows does not lengthen it. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}
