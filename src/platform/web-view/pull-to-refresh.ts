import type { Unsubscribe } from '../errors';

export interface PullToRefreshSettings {
  /** Indicator colour, as a CSS colour. */
  readonly color: string;
  readonly backgroundColor: string;
  readonly enabled: boolean;
}

/**
 * The pull-to-refresh indicator of a web view. The web view starts a refresh when the user pulls
 * the page down at its top; the app ends it. Ending a refresh that is not running does nothing.
 */
export class PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
  ) {}

  isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Called by the web view when the user has pulled. */
  beginRefreshing(): void {
    if (this.refreshing || !this.settings.enabled) return;
    this.set(true);
    this.onRefresh().catch(() => this.set(false));
  }

  endRefreshing(): void {
    if (this.refreshing) this.set(false);
  }

  /** For the web view that shows the indicator. */
  subscribe(listener: (refreshing: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(refreshing: boolean): void {
    this.refreshing = refreshing;
    for (const listener of this.listeners) listener(refreshing);
  }
}
