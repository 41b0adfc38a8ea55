// What the site's pages ask of the app: credentials on an authentication challenge, whether a
// certificate that failed validation may pass, and the calls of the page script (page-to-app
// handlers, links to other applications, held navigations, the refresh gesture, the back key, new windows).
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import type { Frames } from './frames';
import type { Interception } from './interception';
import { PAGE_CALL_LIMIT, PAGE_RELEASE, PAGE_REPLY, type PageMessage } from './page-script';
import type { AppChannel, SiteView } from './site-view';
import { loadInView } from './windows';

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

type HttpAuthAnswer = { action: 'PROCEED'; username: string; password: string } | { action: 'CANCEL' };

export class SiteAsks {
  /** Answers given to each request's challenges so far: a challenge after one means it failed. */
  private readonly authAnswers = new Map<string, number>();

  constructor(readonly context: SiteAsksContext) {}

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
   * A message of the page script. Every field comes from the page, which may also call the
   * binding itself: each is checked before use, and script sent back quotes it as JSON.
   */
  async pageMessage(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const frameId = this.context.frames.frameOfContext(session, event.executionContextId);
    const view = frameId ? this.context.viewOf(frameId) : undefined;
    // The page script refuses larger calls before they are sent (see PAGE_CALL_LIMIT).
    if (!view || !frameId || event.payload.length > PAGE_CALL_LIMIT + 1024) return;
    const message = JSON.parse(event.payload) as PageMessage;
    if (typeof message !== 'object' || message === null) return;
    this.context.trace?.('page', frameId, message.kind);
    const viewId = view.params.viewId;
    if (message.kind === 'navigate' && typeof message.url === 'string') {
      // A link to another application: the app decides; nothing loads in the frame either way.
      if (view.params.decides) {
        await this.context.app.ask({
          viewId,
          type: 'decide',
          action: {
            request: { url: message.url },
            isForMainFrame: frameId === view.frameId,
            isRedirect: false,
          },
        });
      }
      return;
    }
    // The back key, from whichever frame of the site has the focus.
    if (message.kind === 'back') return this.context.pressBack?.();
    // A new window that a frame inside the page opened: it loads in the view (windows.ts).
    if (message.kind === 'open' && typeof message.url === 'string') {
      if (!view.params.settings.supportMultipleWindows) await loadInView(this.context, view, message.url);
      return;
    }
    // `id` is a checked integer; everything else goes in as JSON.
    const reply = (id: number, answer: { readonly value: unknown } | { readonly error: string }) =>
      session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(PAGE_REPLY)}]?.(${id}, ${
          'error' in answer ? `null, ${JSON.stringify(answer.error)}` : JSON.stringify(answer.value ?? null)
        })`,
        contextId: event.executionContextId,
      });
    if (message.kind === 'call') {
      if (
        !Number.isSafeInteger(message.id) ||
        typeof message.name !== 'string' ||
        !Array.isArray(message.args)
      )
        return;
      // The app's handlers are offered to the site's own page, as on a phone: a frame inside it
      // is told so at once rather than left waiting.
      if (frameId !== view.frameId)
        return void (await reply(message.id, {
          error: `wendaro.callHandler("${message.name.slice(0, 100)}"): the app's handlers answer the site's main page only, not a frame inside it`,
        }));
      const value = await this.context.app.ask<unknown>({
        viewId,
        type: 'call',
        name: message.name,
        args: message.args,
      });
      const size = JSON.stringify(value ?? null).length;
      if (size > PAGE_CALL_LIMIT)
        return void (await reply(message.id, {
          error: `wendaro.callHandler("${message.name.slice(0, 100)}"): the answer takes ${size} characters of JSON, more than the ${PAGE_CALL_LIMIT} that one call may carry`,
        }));
      await reply(message.id, { value });
      return;
    }
    // The refresh gesture and held navigations belong to the main frame only.
    if (frameId !== view.frameId) return;
    if (message.kind === 'hold' && typeof message.url === 'string') {
      // A navigation of the page while it was loading: let it go once the host sees it.
      await this.context.interception(session)?.watch();
      await session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(PAGE_RELEASE)}]?.(${JSON.stringify(message.url)}, ${JSON.stringify(message.replace === true)})`,
        contextId: event.executionContextId,
      });
      return;
    }
    if (message.kind === 'pull') this.context.app.emit({ viewId, type: 'pull' });
    // How far the page is pulled, for the indicator alone: it starts nothing.
    if (message.kind === 'pulling' && Number.isFinite(message.distance) && message.distance >= 0)
      this.context.app.emit({ viewId, type: 'pulling', distance: Math.min(message.distance, 10_000) });
    if (message.kind === 'touch' && TOUCH_PHASES.has(message.phase)) {
      const { phase, x, y } = message;
      if (Number.isFinite(x) && Number.isFinite(y))
        this.context.app.emit({ viewId, type: 'touch', phase, x, y });
    }
  }
}
