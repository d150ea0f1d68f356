/** What a drawing did on a stand-in 2D context: the context methods it called, in order. */
export interface RecordingContext {
  context: CanvasRenderingContext2D;
  calls: string[];
  /** How many times a method was called since the last `clear`. */
  count(method: string): number;
  clear(): void;
}

/**
 * A 2D context that draws nothing and keeps the name of every method called on it, for a canvas of
 * the test's own (jsdom has no canvas drawing): enough for Chart.js to lay out and draw a chart.
 */
export function recordingContext(canvas: HTMLCanvasElement | OffscreenCanvas): RecordingContext {
  const calls: string[] = [];
  const state: Record<string | symbol, unknown> = { canvas };
  const method = (name: string) => (text?: unknown) => {
    calls.push(name);
    if (name === 'measureText') return { width: String(text).length * 6 };
    if (name === 'getLineDash') return [];
    return undefined;
  };
  const context = new Proxy(state, {
    get: (target, key) => (key in target || typeof key === 'symbol' ? target[key] : method(key)),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    context,
    calls,
    count: (name) => calls.filter((call) => call === name).length,
    clear: () => void calls.splice(0),
  };
}
