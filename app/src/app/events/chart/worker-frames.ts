/**
 * Chart.js schedules its animation frames through `window.requestAnimationFrame` and, where there is no
 * `window` (a worker), runs each frame at once, so an animation would spin the worker and never show.
 * A worker that draws on an OffscreenCanvas has animation frames of its own: this gives Chart.js those.
 * Imported before Chart.js, which reads it when it loads.
 */
const scope = globalThis as unknown as {
  window?: unknown;
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
};

if (scope.window === undefined) {
  const nextFrame = scope.requestAnimationFrame
    ? (callback: FrameRequestCallback) => scope.requestAnimationFrame!(callback)
    : (callback: FrameRequestCallback) => setTimeout(() => callback(performance.now()), 16);
  scope.window = { requestAnimationFrame: nextFrame };
}

export {};
