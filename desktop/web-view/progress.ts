// Chromium reports no load progress to DevTools: this derives one, as a phone's web view reports
// it, from the milestones of a navigation and the frame's requests. It only goes up, ends at 100.

export class LoadProgress {
  private value = -1;
  private committed = false;
  private started = 0;
  private finished = 0;
  private contentLoaded = false;

  constructor(private readonly report: (progress: number) => void) {}

  /** A new navigation: progress starts again from 0. */
  start(): void {
    this.value = -1;
    this.committed = false;
    this.contentLoaded = false;
    this.started = this.finished = 0;
    this.set(0);
  }

  commit(): void {
    this.committed = true;
    this.update();
  }

  /** A request of the new document (which may start before its commit is reported). */
  requestStarted(): void {
    this.started++;
    this.update();
  }

  requestFinished(): void {
    if (this.finished >= this.started) return;
    this.finished++;
    this.update();
  }

  domContentLoaded(): void {
    this.contentLoaded = true;
    this.update();
  }

  /** The load event, or a failed load's error page: done. */
  loaded(): void {
    this.set(100);
  }

  private update(): void {
    if (!this.committed) return this.set(10);
    // The document itself is in; what its requests have brought takes it up to 90.
    const requests = this.started === 0 ? (this.contentLoaded ? 1 : 0) : this.finished / this.started;
    this.set(Math.floor(30 + 60 * requests * (this.contentLoaded ? 1 : 0.8)));
  }

  private set(progress: number): void {
    if (progress <= this.value || this.value >= 100) return;
    this.value = progress;
    this.report(progress);
  }
}
