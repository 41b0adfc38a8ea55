/*
 * Keeps links in memory: deliver() synchronously calls the listeners onLink() has registered, and
 * leaves initialLink unchanged.
 */
import type { DeepLinks } from './types';

export class FakeDeepLinks implements DeepLinks {
  initialLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async getInitialLink() {
    return this.initialLink;
  }
  onLink(listener: (link: string) => void) {
    // A listener added twice is held once, so either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The system hands the running app a link. */
  deliver(link: string) {
    for (const listener of this.listeners) listener(link);
  }
}
