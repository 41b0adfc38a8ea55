// Windows that the site's pages open. A phone's web view with multiple windows off has no second
// window: a link to a new window, and a window.open() made on the person's gesture, load in the
// web view itself (window.open then gives the page's own window); window.open() without a gesture
// gives null. The page script does this where it can (src/page-scripts/page/single-window.ts),
// the host loads in the view what a page still opens as a window, and every page that a page
// opens is closed: none ever shows outside the app's window.
import type { Protocol } from 'devtools-protocol';

import type { CdpConnection, CdpSession } from '../chromium/cdp';
import type { Interception } from './interception';
import type { SiteView } from './site-view';
import { TRUSTED_RELEASE } from '../../src/page-scripts/protocol';
import type { World } from './trusted-worlds';

/** What loading in a view needs of the views around it. */
export interface WindowsContext {
  /** The host's own world in a frame's document, which lets a held navigation go. */
  trustedWorld(frameId: string): World | undefined;
  viewOf(frameId: string): SiteView | undefined;
  interception(session: CdpSession): Interception | undefined;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

/** Loads a web address in a view's page as a navigation of the page itself, which the app decides. */
export async function loadInView(context: WindowsContext, view: SiteView, url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return;
  const world = context.trustedWorld(view.frameId);
  if (!world) return;
  context.trace?.('window in the view', url);
  await context.interception(world.session)?.watch();
  await world.session.send('Runtime.evaluate', {
    expression: `globalThis[${JSON.stringify(TRUSTED_RELEASE)}]?.(${JSON.stringify(url)}, false)`,
    contextId: world.contextId,
  });
}

/**
 * A window that a frame of session `session` (whose root is `frameId`) still opened, say from a
 * form that a frame inside the page sent to a new window: with multiple windows off, its address
 * loads in the view when the person asked for it (the window itself is closed, see below).
 */
export function watchWindowOpens(context: WindowsContext, session: CdpSession, frameId: string): void {
  session.on('Page.windowOpen', (event: Protocol.Page.WindowOpenEvent) => {
    const view = context.viewOf(frameId);
    context.trace?.('windowOpen', event.url, event.userGesture);
    if (!view || view.params.settings.supportMultipleWindows || !event.userGesture) return;
    void loadInView(context, view, event.url).catch(() => undefined);
  });
}

/**
 * Closes every page that a page opens, as it starts: the app's window is the only one. It is let
 * run before it closes, or the opener's window.open() would wait for it for ever.
 */
export async function closeOpenedPages(
  connection: CdpConnection,
  afterClose: () => Promise<unknown>,
  trace?: (...line: unknown[]) => void,
): Promise<void> {
  const browser = connection.browser;
  browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const session = connection.session(sessionId);
    const opened = targetInfo.type === 'page' && (targetInfo.openerId ?? targetInfo.openerFrameId);
    void (async () => {
      if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      if (!opened) return browser.send('Target.detachFromTarget', { sessionId });
      trace?.('closing a page that a page opened', targetInfo.url);
      await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
      await afterClose();
    })().catch(() => undefined);
  });
  await browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
}
