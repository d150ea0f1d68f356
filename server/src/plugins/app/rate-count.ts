/** What a rate counter answers for one counted event. */
export interface RateLimitHit {
  /** Requests counted in the current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Counts the events of a source (a client address, an account) under a name (a route, a rule), in
 * windows that start with the first event and end `windowMs` later.
 */
export interface RateCounter {
  /** Counts one event and gives the count of its window, this one included. */
  hit(route: string, source: string, windowMs: number): Promise<RateLimitHit>;
  /** Forgets a count, as a successful sign-in forgets the failures before it. */
  clear(route: string, source: string): Promise<void>;
  /** Drops the counts of ended windows; gives how many went. */
  prune(): Promise<number>;
}
