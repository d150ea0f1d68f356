/** Resolves after the given milliseconds: the screens' fixed waits. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
