import type { Unsubscribe } from '../errors';

/** Time and timers, so that tests can run a ten-second wait without waiting ten seconds. */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Resolves after the given number of milliseconds. */
  delay(ms: number): Promise<void>;
  /** Runs the callback once after the given number of milliseconds; the result cancels it. */
  setTimer(ms: number, callback: () => void): Unsubscribe;
}
