// Windows that the site's pages open (see the popup script). Each is a frame inside the opener's
// document; the app decides whether it hosts the window, and a hosted one gets a web view of its
// own in the app's popup dialog, bound to that frame. The frame is shown over the site's page
// exactly where the dialog leaves room for it, so the popup's pages keep their window.opener and
// the opener keeps a live window.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import type { Frames } from './frames';
import { WINDOW_GO, WINDOW_GONE, WINDOW_PLACE, type PopupMessage } from '../../src/page-scripts/protocol';
import type { AppChannel, SiteView } from './site-view';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface Popup {
  readonly windowId: number;
  /** The frame's name in the opener's document. */
  readonly name: string;
  readonly frameId: string;
  readonly url: string | null;
  readonly opener: SiteView;
  view?: SiteView;
}

export interface PopupsContext {
  readonly app: AppChannel;
  readonly frames: Frames;
  viewOf(frameId: string): SiteView | undefined;
  /** Runs an expression in the app's own page. */
  evaluateInShell(expression: string): Promise<unknown>;
  /** Makes sure the host sees the navigations of the frame's session. */
  watch(frameId: string): Promise<unknown>;
  /** Whether a person has just tapped in the frame, as the browser says. */
  activated(frameId: string): Promise<boolean>;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

export class Popups {
  private readonly popups = new Map<number, Popup>();
  private nextWindowId = 1;

  constructor(private readonly context: PopupsContext) {}

  /** A message of the popup script in one of the site's documents. */
  async message(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const frameId = this.context.frames.frameOfContext(session, event.executionContextId);
    const view = frameId ? this.context.viewOf(frameId) : undefined;
    if (!view || !frameId || frameId !== view.frameId) return;
    const message = JSON.parse(event.payload) as PopupMessage;
    this.context.trace?.('window', frameId, message.kind);
    if (message.kind === 'close') {
      const popup = [...this.popups.values()].find((p) => p.view === view);
      if (popup) this.context.app.emit({ viewId: view.params.viewId, type: 'closeWindow' });
      return;
    }
    if (view.params.windowId !== undefined) return;
    // The page may send this itself. Without a person's tap, only a view that lets script open
    // windows opens one, and only for a web page: another application is never started for it.
    if (!(await this.context.activated(frameId))) {
      const web = message.url === null || /^https?:\/\//i.test(String(message.url));
      if (!view.params.settings.javaScriptCanOpenWindowsAutomatically || !web) return;
    }
    const popupFrame = await findChild(session, frameId, message.name);
    if (!popupFrame) return;
    const windowId = this.nextWindowId++;
    const popup: Popup = {
      windowId,
      name: message.name,
      frameId: popupFrame,
      url: message.url,
      opener: view,
    };
    this.popups.set(windowId, popup);
    const hosted = await this.context.app.ask<boolean>({
      viewId: view.params.viewId,
      type: 'createWindow',
      url: message.url,
      windowId,
    });
    if (hosted !== true) await this.remove(popup);
  }

  /** The frame that a hosted window's web view is bound to. */
  frameOf(windowId: number): string {
    const popup = this.popups.get(windowId);
    if (!popup) throw new Error(`No window ${windowId}`);
    return popup.frameId;
  }

  /** The popup's web view exists: the window loads its URL, a load the app has decided already. */
  async bound(view: SiteView): Promise<void> {
    const popup = this.popups.get(view.params.windowId!);
    if (!popup) return;
    popup.view = view;
    if (popup.url === null) return;
    // The host must see this load, which is the app's own, so that it decides the ones after it.
    await this.context.watch(popup.frameId);
    view.appNavigation = true;
    await this.inOpener(
      popup,
      `globalThis[${JSON.stringify(WINDOW_GO)}]?.(${JSON.stringify(popup.name)}, ${JSON.stringify(popup.url)})`,
    );
  }

  /** Shows the popup's frame at `rect`, given in the app's page; the opener's frame clips it. */
  async place(view: SiteView, rect: Rect): Promise<void> {
    const popup = this.popups.get(view.params.windowId!);
    if (!popup) return;
    const origin = (await this.context.evaluateInShell(
      `(() => { const r = document.getElementsByName(${JSON.stringify(popup.opener.params.viewId)})[0]?.getBoundingClientRect(); return r ? { left: r.left, top: r.top } : null; })()`,
    )) as { left: number; top: number } | null;
    if (!origin) return;
    const inFrame = { ...rect, left: rect.left - origin.left, top: rect.top - origin.top };
    await this.inOpener(
      popup,
      `globalThis[${JSON.stringify(WINDOW_PLACE)}]?.(${JSON.stringify(popup.name)}, ${JSON.stringify(inFrame)})`,
    );
  }

  /** The popup's web view went away (its dialog closed): so does the window. */
  closed(windowId: number): void {
    const popup = this.popups.get(windowId);
    if (popup) void this.remove(popup);
  }

  /** A frame left its document: a popup's frame closes its dialog. */
  frameDetached(frameId: string): void {
    for (const popup of this.popups.values())
      if (popup.frameId === frameId && popup.view)
        this.context.app.emit({ viewId: popup.view.params.viewId, type: 'closeWindow' });
  }

  private async remove(popup: Popup): Promise<void> {
    this.popups.delete(popup.windowId);
    await this.inOpener(popup, `globalThis[${JSON.stringify(WINDOW_GONE)}]?.(${JSON.stringify(popup.name)})`);
  }

  private async inOpener(popup: Popup, expression: string): Promise<void> {
    const world = this.context.frames.mainWorld(popup.opener.frameId);
    if (!world) return;
    await world.session
      .send('Runtime.evaluate', { expression, contextId: world.contextId })
      .catch(() => undefined);
  }
}

/** The child frame of `parentId` with the given name, as the session's frame tree has it. */
async function findChild(session: CdpSession, parentId: string, name: string): Promise<string | undefined> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const search = (tree: Protocol.Page.FrameTree): string | undefined => {
    if (tree.frame.parentId === parentId && tree.frame.name === name) return tree.frame.id;
    for (const child of tree.childFrames ?? []) {
      const found = search(child);
      if (found) return found;
    }
    return undefined;
  };
  return search(frameTree);
}
