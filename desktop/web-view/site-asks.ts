// What the site's pages ask of the app: credentials on an authentication challenge, whether a
// certificate that failed validation may pass, the page's requests (page-to-app handlers, new
// windows), and what the host's own listeners in the page saw (links to other applications, held
// navigations, the refresh gesture, the back key).
import type { Protocol } from 'devtools-protocol';

import type { FrameTouchPhase } from '../../src/platform/desktop/protocol';
import type { CdpSession } from '../chromium/cdp';
import type { Frames } from './frames';
import type { Interception } from './interception';
import { pageScript } from '../../src/page-scripts';
import { frameRefusal, readAnswer, replyExpression } from '../../src/page-scripts/bridge-rules';
import {
  CALL_LIMIT,
  PAGE_BINDING,
  PAGE_REPLY,
  TRUSTED_ACTIVATED,
  TRUSTED_BINDING,
  TRUSTED_DECIDE,
  TRUSTED_INTERCEPTING,
  TRUSTED_RELEASE,
  TRUSTED_WORLD,
  type CallAnswer,
  type PageDecisions,
} from '../../src/page-scripts/protocol';
import type { AppChannel, SiteView } from './site-view';
import { TrustedWorlds, type World } from './trusted-worlds';
import { loadInView, type WindowsContext } from './windows';

/** What these answers need of the views around them. */
export interface SiteAsksContext {
  readonly app: AppChannel;
  readonly frames: Frames;
  viewOf(frameId: string): SiteView | undefined;
  views(): Iterable<SiteView>;
  interception(session: CdpSession): Interception | undefined;
  /** The phone's back button, pressed in the site's page. */
  pressBack?(): void;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

const TOUCH_PHASES = new Set<unknown>(['start', 'move', 'end', 'cancel']);
const isTouchPhase = (phase: unknown): phase is FrameTouchPhase => TOUCH_PHASES.has(phase);

type HttpAuthAnswer = { action: 'PROCEED'; username: string; password: string } | { action: 'CANCEL' };

export class SiteAsks implements WindowsContext {
  /** Answers given to each request's challenges so far: a challenge after one means it failed. */
  private readonly authAnswers = new Map<string, number>();
  private readonly trustedWorlds = new TrustedWorlds(TRUSTED_WORLD);

  constructor(readonly context: SiteAsksContext) {}

  get frames(): Frames {
    return this.context.frames;
  }
  get trace() {
    return this.context.trace;
  }
  viewOf(frameId: string): SiteView | undefined {
    return this.context.viewOf(frameId);
  }
  interception(session: CdpSession): Interception | undefined {
    return this.context.interception(session);
  }

  async authenticate(session: CdpSession, event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const view = this.context.viewOf(event.frameId);
    const { origin, realm } = event.authChallenge;
    this.context.trace?.('authRequired', event.requestId, event.request.url);
    const previousFailureCount = this.authAnswers.get(event.requestId) ?? 0;
    const answer: HttpAuthAnswer = view
      ? await this.context.app.ask<HttpAuthAnswer>({
          viewId: view.params.viewId,
          type: 'httpAuth',
          host: new URL(origin).host,
          realm,
          previousFailureCount,
        })
      : { action: 'CANCEL' };
    this.authAnswers.delete(event.requestId);
    if (answer.action === 'PROCEED') {
      this.authAnswers.set(event.requestId, previousFailureCount + 1);
      // A request that got in is heard of no more: keep only the latest few.
      if (this.authAnswers.size > 32) this.authAnswers.delete(this.authAnswers.keys().next().value!);
    }
    await session.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse:
        answer.action === 'PROCEED'
          ? { response: 'ProvideCredentials', username: answer.username, password: answer.password }
          : { response: 'CancelAuth' },
    });
  }

  /** A certificate that failed validation: the loading view's app accepts or refuses it. */
  async certificateError(event: Protocol.Security.CertificateErrorEvent): Promise<'continue' | 'cancel'> {
    const views = [...this.context.views()];
    const view = views.find((v) => v.loading) ?? views[0];
    if (!view) return 'cancel';
    const answer = await this.context.app.ask<string>({
      viewId: view.params.viewId,
      type: 'serverTrust',
      url: event.requestURL,
      reason: event.errorType,
    });
    return answer === 'PROCEED' ? 'continue' : 'cancel';
  }

  /**
   * Sets up a session of the app's page or of a frame: the page's bridge in its own world, and
   * the host's listeners in their world, each world with its binding.
   */
  attach(
    session: CdpSession,
    options: { pullToRefresh: boolean; singleWindow: boolean },
  ): Promise<unknown>[] {
    this.trustedWorlds.watch(session);
    session.on('Runtime.bindingCalled', (event) => {
      const message =
        event.name === PAGE_BINDING
          ? this.pageMessage(session, event)
          : event.name === TRUSTED_BINDING
            ? this.trustedMessage(session, event)
            : undefined;
      void message?.catch((error: Error) => this.context.trace?.('page', error.message));
    });
    return [
      session.send('Runtime.addBinding', { name: PAGE_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript('desktopPage', { singleWindow: options.singleWindow }),
      }),
      session.send('Runtime.addBinding', { name: TRUSTED_BINDING, executionContextName: TRUSTED_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript('desktopTrusted', { pullToRefresh: options.pullToRefresh }),
        worldName: TRUSTED_WORLD,
      }),
    ];
  }

  /** The host's world in a frame's document, where held navigations are let go. */
  trustedWorld(frameId: string): World | undefined {
    return this.trustedWorlds.of(frameId);
  }

  /** The site's page has loaded, and the host sees its navigations again: the page stops holding them. */
  intercepting(frameId: string): Promise<unknown> {
    return this.inTrustedWorld(frameId, `globalThis[${JSON.stringify(TRUSTED_INTERCEPTING)}]?.()`);
  }

  /**
   * The site's page has loaded and the host no longer watches it: the page decides its
   * navigations, unless it has a form that posts (whose post it would not hold). True when it does.
   */
  async decideInPage(frameId: string, decisions: PageDecisions): Promise<boolean> {
    const expression = `globalThis[${JSON.stringify(TRUSTED_DECIDE)}]?.(${JSON.stringify(decisions)}) === true`;
    return (await this.inTrustedWorld(frameId, expression)) === true;
  }

  /** Whether a person has just tapped or typed in the frame: what the browser says, not the page. */
  async activated(frameId: string): Promise<boolean> {
    return (await this.inTrustedWorld(frameId, TRUSTED_ACTIVATED)) === true;
  }

  private async inTrustedWorld(frameId: string, expression: string): Promise<unknown> {
    const world = this.trustedWorlds.of(frameId);
    if (!world) return undefined;
    const { result } = await world.session.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
      returnByValue: true,
    });
    return result.value;
  }

  /** The frame and web view of a binding's call; the host's own record of the calling context. */
  private caller(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent, limit: number) {
    const frameId = this.context.frames.frameOfContext(session, event.executionContextId);
    const view = frameId ? this.context.viewOf(frameId) : undefined;
    if (!view || !frameId || event.payload.length > limit) return undefined;
    let message: unknown;
    try {
      message = JSON.parse(event.payload);
    } catch {
      return undefined;
    }
    if (typeof message !== 'object' || message === null) return undefined;
    return {
      frameId,
      view,
      isMainFrame: frameId === view.frameId,
      message: message as Record<string, unknown>,
    };
  }

  /**
   * A request of the page: a call of the app's handlers, or a window that a frame inside the page
   * opens. Every field comes from the page, which may also call the binding itself: each is
   * checked before use, and script sent back quotes it as JSON. Nothing here is a navigation, a
   * key or a tap: those come from the host's own world (`trustedMessage`).
   */
  private async pageMessage(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    // The page script refuses larger calls before they are sent (see CALL_LIMIT).
    const caller = this.caller(session, event, CALL_LIMIT + 1024);
    if (!caller) return;
    const { frameId, view, message } = caller;
    this.context.trace?.('page', frameId, message.kind);
    // A new window that a frame inside the page opened on a person's tap: it loads in the view
    // (windows.ts) as a navigation of the page, which the app decides.
    if (message.kind === 'open' && typeof message.url === 'string') {
      if (!view.params.settings.supportMultipleWindows && (await this.activated(frameId)))
        await loadInView(this, view, message.url);
      return;
    }
    if (message.kind !== 'call') return;
    const reply = (id: number, answer: CallAnswer) =>
      session.send('Runtime.evaluate', {
        expression: replyExpression(PAGE_REPLY, id, answer),
        contextId: event.executionContextId,
      });
    const { id, name, args } = message;
    if (
      typeof id !== 'number' ||
      !Number.isSafeInteger(id) ||
      typeof name !== 'string' ||
      !Array.isArray(args)
    )
      return;
    // The app's handlers are offered to the site's own page, as on a phone: a frame inside it
    // is told so at once rather than left waiting.
    if (!caller.isMainFrame) return void (await reply(id, frameRefusal(name)));
    // The app's web view answers by the bridge's rules (bridge-rules.ts): a value or an error.
    const answer = await this.context.app.ask<unknown>({
      viewId: view.params.viewId,
      type: 'call',
      name,
      args,
    });
    await reply(id, readAnswer(name, answer));
  }

  /**
   * What the host's own listeners saw in a web view's frame: only its page (the site's, or a
   * popup's), never a frame inside it, moves the app. The binding exists only in the host's world,
   * so no page sends these; the URL is the browser's.
   */
  private async trustedMessage(
    session: CdpSession,
    event: Protocol.Runtime.BindingCalledEvent,
  ): Promise<void> {
    const caller = this.caller(session, event, 64 * 1024 * 1024);
    if (!caller?.isMainFrame || !this.trustedWorlds.has(session, event.executionContextId)) return;
    const { view, message } = caller;
    const viewId = view.params.viewId;
    this.context.trace?.('trusted', caller.frameId, message.kind, message.activated);
    // A link to another application, followed on a person's tap: the app decides; nothing loads
    // in the frame either way. Without a tap it goes nowhere, as a phone's browser would not
    // start another application for a page by itself. A web page that the link policy does not
    // keep in the app, from a page that decides its navigations, is decided as the host's
    // interception would have offered it.
    if (message.kind === 'navigate' && typeof message.url === 'string') {
      if (view.params.decides && (message.activated === true || /^https?:/i.test(message.url)))
        await this.context.app.ask({
          viewId,
          type: 'decide',
          action: { request: { url: message.url }, isForMainFrame: true, isRedirect: false },
        });
      return;
    }
    if (message.kind === 'back') return this.context.pressBack?.();
    if (message.kind === 'pull') return this.context.app.emit({ viewId, type: 'pull' });
    if (message.kind === 'hold' && typeof message.url === 'string') {
      // A navigation of the page while it was loading: let it go once the host sees it.
      await this.context.interception(session)?.watch();
      await session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(TRUSTED_RELEASE)}]?.(${JSON.stringify(message.url)}, ${JSON.stringify(message.replace === true)})`,
        contextId: event.executionContextId,
      });
    }
    // How far the page is pulled, for the indicator alone: it starts nothing.
    const { distance } = message;
    if (
      message.kind === 'pulling' &&
      typeof distance === 'number' &&
      Number.isFinite(distance) &&
      distance >= 0
    )
      this.context.app.emit({ viewId, type: 'pulling', distance: Math.min(distance, 10_000) });
    if (message.kind === 'touch' && isTouchPhase(message.phase)) {
      const { phase, x, y } = message;
      if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y))
        this.context.app.emit({ viewId, type: 'touch', phase, x, y });
    }
  }
}
