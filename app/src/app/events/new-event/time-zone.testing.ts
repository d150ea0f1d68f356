interface ProcessEnv {
  process: { env: Record<string, string | undefined> };
}

/**
 * Moves the test process to another time zone, so that local-time results do not depend on the
 * machine; Node applies a changed TZ to dates at once. Gives back the means to move it back.
 */
export function switchTimeZone(zone: string): () => void {
  const env = (globalThis as unknown as ProcessEnv).process.env;
  const previous = env['TZ'];
  env['TZ'] = zone;
  return () => {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  };
}
