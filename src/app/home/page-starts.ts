import type { Clock } from '../../platform/clock/types';

/**
 * Waits for the web view's next page start. A web view told to go back and then at once to reload
 * reloads the page it is leaving and drops the move; so a reload that follows a move in the
 * history waits until the move's page has started (or a bounded time has passed).
 */
export class PageStarts {
  private waiting: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  /** Resolves at the next page start, or after `timeoutMs` when none comes. */
  next(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this.waiting = this.waiting.filter((w) => w !== done);
        resolve();
      };
      const cancel = this.clock.setTimer(timeoutMs, done);
      this.waiting.push(done);
    });
  }

  /** The web view reported a page start. */
  started(): void {
    for (const done of [...this.waiting]) done();
  }
}
