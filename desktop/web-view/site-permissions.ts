// The site's requests for the camera, the microphone and the location. Chromium raises no event
// for them over the DevTools protocol, so a page script (the app's permission gate) asks the host
// through a binding before the page's call goes on; the host asks the app's web view handlers, as
// a phone's web view does, and on a grant lets Chromium give the page what it asked for. The page
// may call the binding itself: the origin that asks is the calling frame's, as Chromium reports
// its script context, never the one the page names.
import type { CdpSession } from '../chromium/cdp';
import { pageScript } from '../../src/page-scripts';
import { PERMISSION_BINDING, PERMISSION_REPLY, type PermissionAsk } from '../../src/page-scripts/protocol';
import { parsePermissionAsk } from '../../src/platform/web-view/permission-gate';
import type { GeolocationPermissionResponse, PermissionResponse } from '../../src/platform/web-view/types';
import type { Frames } from './frames';
import type { AppChannel, SiteView } from './site-view';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the host's "device" is when no place is given: the Brandenburg Gate, Berlin. */
export const DEFAULT_POSITION: Position = { latitude: 52.516275, longitude: 13.377704 };

export interface SitePermissionsContext {
  readonly app: AppChannel;
  readonly frames: Frames;
  /** The browser's own session, where permissions are set. */
  browser(): CdpSession;
  /** The app's page, whose origin Chromium asks for the permissions of the frames inside it. */
  readonly page: CdpSession;
  readonly position: Position;
  viewOf(frameId: string): SiteView | undefined;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

type ChromiumPermission = 'camera' | 'microphone' | 'geolocation';

export class SitePermissions {
  /** Origins whose location grant the app asked the web view to keep, by web view. */
  private readonly retained = new Map<string, Set<string>>();
  /** The origin of each script context, as the browser reports it, by session and context. */
  private readonly origins = new Map<string, string>();
  private ready: Promise<unknown> | undefined;

  constructor(private readonly context: SitePermissionsContext) {}

  /** Sets up a session of the app's page or of a frame; resolves with the rest of its set-up. */
  attach(session: CdpSession): Promise<unknown>[] {
    const key = (id: number) => `${session.sessionId}:${id}`;
    session.on('Runtime.executionContextCreated', ({ context }) =>
      this.origins.set(key(context.id), context.origin),
    );
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.origins.delete(key(executionContextId)),
    );
    session.on('Runtime.executionContextsCleared', () => {
      for (const context of this.origins.keys())
        if (context.startsWith(`${session.sessionId}:`)) this.origins.delete(context);
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== PERMISSION_BINDING) return;
      void this.asked(session, event.executionContextId, event.payload).catch((error: Error) =>
        this.context.trace?.('permission', error.message),
      );
    });
    return [
      this.blockUntilAsked(),
      session.send('Runtime.addBinding', { name: PERMISSION_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript('desktopPermissions', {}) }),
      session.send('Emulation.setGeolocationOverride', { ...this.context.position, accuracy: 10 }),
    ];
  }

  /** Nothing is given without the app: Chromium's own prompt never shows. */
  private blockUntilAsked(): Promise<unknown> {
    return (this.ready ??= Promise.all(
      (['camera', 'microphone', 'geolocation'] as const).map((name) =>
        this.set(name, 'denied').catch((error: Error) => this.context.trace?.('permission', error.message)),
      ),
    ));
  }

  private async asked(session: CdpSession, contextId: number, payload: string): Promise<void> {
    const frameId = this.context.frames.frameOfContext(session, contextId);
    const view = frameId ? this.context.viewOf(frameId) : undefined;
    let message: { id?: unknown; request?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    const parsed = parsePermissionAsk(message.request);
    // The page says what it asks for; which origin asks, the browser says.
    const origin = this.origins.get(`${session.sessionId}:${contextId}`);
    if (!view || !parsed || typeof message.id !== 'number') return;
    this.context.trace?.('permission', frameId, origin, JSON.stringify(parsed));
    // A context the browser never reported has nobody to ask for.
    const granted = origin !== undefined && (await this.decide(view, { ...parsed, origin }));
    await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(PERMISSION_REPLY)}]?.(${message.id}, ${granted})`,
      contextId,
    });
  }

  private async decide(view: SiteView, ask: PermissionAsk): Promise<boolean> {
    if (ask.kind === 'geolocation') {
      const granted = await this.location(view, ask.origin);
      if (granted) await this.set('geolocation', 'granted');
      return granted;
    }
    const answer = await this.context.app.ask<PermissionResponse | null>({
      viewId: view.params.viewId,
      type: 'permission',
      origin: ask.origin,
      resources: ask.resources,
    });
    const granted = answer?.action === 'GRANT';
    if (granted && ask.resources.includes('CAMERA')) await this.set('camera', 'granted');
    if (granted && ask.resources.includes('MICROPHONE')) await this.set('microphone', 'granted');
    return granted;
  }

  private async location(view: SiteView, origin: string): Promise<boolean> {
    const retained = this.retained.get(view.params.viewId) ?? new Set<string>();
    this.retained.set(view.params.viewId, retained);
    if (retained.has(origin)) return true;
    const answer = await this.context.app.ask<GeolocationPermissionResponse | null>({
      viewId: view.params.viewId,
      type: 'geolocation',
      origin,
    });
    if (answer?.allow && answer.retain) retained.add(origin);
    return answer?.allow === true;
  }

  /** Chromium asks the top-level page's origin for a frame's permission (the iframe delegates). */
  private async set(name: ChromiumPermission, setting: 'granted' | 'denied'): Promise<void> {
    const { frameTree } = await this.context.page.send('Page.getFrameTree');
    const { origin } = new URL(frameTree.frame.url);
    await this.context.browser().send('Browser.setPermission', {
      permission: { name },
      setting,
      ...(origin !== 'null' && { origin }),
    });
  }
}
