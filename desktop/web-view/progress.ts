// Chromium reports no load progress to DevTools: this derives one from the milestones of a
// navigation, as a phone's web view reports it (10 as it starts, 80 once the document is parsed,
// 100 when it has loaded). It only goes up within a navigation and ends at 100.

export class LoadProgress {
  private value = -1;

  constructor(private readonly report: (progress: number) => void) {}

  /** A new navigation: progress starts again from 0. */
  start(): void {
    this.value = -1;
    this.set(0);
    this.set(10);
  }

  /** The new document is in and has begun to replace the old one. */
  commit(): void {
    this.set(30);
  }

  firstPaint(): void {
    this.set(70);
  }

  /** Parsed: what the page still waits for (images, frames) is the last fifth. */
  domContentLoaded(): void {
    this.set(80);
  }

  /** The load event, or a failed load's error page: done. */
  loaded(): void {
    this.set(100);
  }

  private set(progress: number): void {
    if (progress <= this.value || this.value >= 100) return;
    this.value = progress;
    this.report(progress);
  }
}
