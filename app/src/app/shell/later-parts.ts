import { DestroyRef, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { inLaterTasks, whenIdle } from './after-first-frame';

/** One step of a staged build: the part it builds (its flag turned on), and what to do in the same task. */
export interface BuildStep<Part extends string> {
  part?: Part;
  then?: () => void;
}

/** The parts of a screen that its first frame does without, each a flag that turns on once it is built. */
export interface LaterParts<Part extends string> {
  /** Whether each part has been built: the template builds a part once its flag is on. */
  readonly built: { readonly [P in Part]: Signal<boolean> };
  /** Builds `part` now: a tap that needs it before its turn. */
  build(part: Part): void;
  /** Builds `part` when the main thread is idle: in a task of its own, and not once the screen is closed. */
  buildWhenIdle(part: Part): void;
}

/**
 * Stages what a screen's first frame can do without, so that building the screen is short tasks
 * rather than one long one. Each of `steps` runs in a task of its own after the frame that drew the
 * step before it (the first after the screen's first frame, as `inLaterTasks` runs them); the parts in
 * `waiting` are built when the screen asks (`build`, `buildWhenIdle`). Nothing is built once the screen
 * is closed. Call it in a component's constructor.
 */
export function laterParts<const Part extends string>(
  steps: readonly BuildStep<Part>[],
  waiting: readonly Part[] = [],
): LaterParts<Part> {
  const flags = {} as Record<Part, WritableSignal<boolean>>;
  for (const part of [...steps.flatMap((step) => (step.part ? [step.part] : [])), ...waiting])
    flags[part] = signal(false);
  let closed = false;
  inject(DestroyRef).onDestroy(() => (closed = true));
  inLaterTasks(
    ...steps.map(({ part, then }) => () => {
      if (part) flags[part].set(true);
      then?.();
    }),
  );
  return {
    built: flags,
    build: (part) => flags[part].set(true),
    buildWhenIdle: (part) =>
      whenIdle(() => {
        if (!closed) flags[part].set(true);
      }),
  };
}
