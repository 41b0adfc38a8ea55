// What the app's controller asks of a web view (load, reload, history, stop, scripts), carried out
// on the session of the view's page, or on the app's page for what only a top-level target takes.
import type { Protocol } from 'devtools-protocol';

import { TARGET_GONE, type CdpSession } from '../chromium/cdp';
import type { Frames } from './frames';
import type { SiteView } from './site-view';

/** How long a script waits for the context of a document that has just committed. */
const NEW_DOCUMENT_MS = 2000;

export class SiteCommands {
  constructor(
    private readonly page: CdpSession,
    private readonly frames: Frames,
    private readonly trace: ((...line: unknown[]) => void) | undefined,
    /** The host watches the view's page documents from now on. */
    private readonly watchPage: (view: SiteView) => Promise<unknown> = async () => undefined,
  ) {}

  /**
   * The app's own navigations are watched (their pages may need the host). The session of a
   * renderer that died never answers: its next document comes in a new process, whose session is
   * set up as it attaches.
   */
  private async watch(view: SiteView): Promise<void> {
    const watching = this.watchPage(view);
    if (!view.crashed) await watching;
  }

  async command(view: SiteView, command: string, args: Record<string, unknown>): Promise<unknown> {
    this.trace?.('command', command, JSON.stringify(args).slice(0, 200));
    switch (command) {
      case 'loadUrl':
        return this.navigate(view, String(args.url));
      case 'reload': {
        // An error page reloads the address that failed.
        const world = view.failedUrl === null ? this.frames.mainWorld(view.frameId) : undefined;
        if (!world)
          return this.navigate(view, view.failedUrl ?? view.url ?? view.params.url ?? 'about:blank');
        await this.watch(view);
        view.appNavigation = true;
        return this.evaluate(view, 'location.reload()');
      }
      case 'goBack':
      case 'goForward':
        return this.history(view, command === 'goBack' ? -1 : 1);
      case 'canGoBack':
      case 'canGoForward':
        return (await this.historyEntry(command === 'canGoBack' ? -1 : 1)) !== undefined;
      case 'stopLoading':
        view.finish();
        // Not awaited: Chromium leaves Page.stopLoading unanswered while the host holds the
        // document's response (as it does in a first load), and a phone's stopLoading() returns
        // at once; the app's next load must not wait for it.
        void this.stopLoading().catch(() => undefined);
        return;
      case 'isLoading':
        return view.loading;
      case 'evaluateJavascript':
        return this.evaluate(view, String(args.source));
      default:
        throw new Error(`Unknown web view command ${command}`);
    }
  }

  /**
   * Ends what the site's frames are loading. Only the page's own session takes Page.stopLoading
   * (the session of a frame in a process of its own refuses it as a command of top-level targets):
   * a navigation left waiting on a silent server would otherwise go on, and Chromium drops a new
   * navigation to the same address while it does, so Try Again would ask the site nothing.
   */
  stopLoading(): Promise<unknown> {
    return this.page.send('Page.stopLoading');
  }

  async navigate(view: SiteView, url: string): Promise<void> {
    await this.watch(view);
    view.appNavigation = true;
    this.trace?.('navigate', url);
    const result = await this.frames
      .sessionOf(view.frameId)
      .send('Page.navigate', { url, frameId: view.frameId });
    if (result.errorText && result.errorText !== 'net::ERR_ABORTED') view.appNavigation = false;
  }

  private async historyEntry(step: number): Promise<Protocol.Page.NavigationEntry | undefined> {
    const { currentIndex, entries } = await this.page.send('Page.getNavigationHistory');
    return entries[currentIndex + step];
  }

  private async history(view: SiteView, step: number): Promise<void> {
    const entry = await this.historyEntry(step);
    if (!entry) return;
    await this.watch(view);
    view.appNavigation = true;
    view.appHistoryMove = true;
    await this.page.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /**
   * Runs a script in the main frame's own context. Like a phone, a script that throws gives null,
   * and so does one whose document went away before its answer came (a script that follows a
   * link, say: Chromium drops the answer with the document's process). A document that is being
   * replaced runs it in its successor, once that has a context.
   */
  async evaluate(view: SiteView, expression: string, retry = true): Promise<unknown> {
    const world = await this.frames.nextMainWorld(view.frameId, NEW_DOCUMENT_MS);
    if (!world) return null;
    try {
      const { result, exceptionDetails } = await world.session.send('Runtime.evaluate', {
        expression,
        contextId: world.contextId,
        returnByValue: true,
        awaitPromise: false,
      });
      return exceptionDetails ? null : (result.value ?? null);
    } catch (error) {
      if ((error as Error).message.includes(TARGET_GONE)) return null;
      if (!retry || !/Cannot find context/.test((error as Error).message)) throw error;
      this.frames.forgetMainWorld(view.frameId, world);
      return this.evaluate(view, expression, false);
    }
  }

  /** Runs a script in the app's own page (the shell's frame), for the parts that draw there. */
  async evaluateInShell(shellFrameId: string | undefined, expression: string): Promise<unknown> {
    const world = shellFrameId ? this.frames.mainWorld(shellFrameId) : undefined;
    if (!world) return null;
    const { result } = await world.session.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
      returnByValue: true,
    });
    return result.value ?? null;
  }
}
