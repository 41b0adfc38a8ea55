/*
 * Drives SiteViews through fake DevTools sessions and checks what it tells the app and which
 * commands it sends back to Chromium. hostWith builds a view over one session for the app's page.
 * withSitePage adds a second session, for a site page in its own process, and commits a first
 * document in it. Tests raise protocol events by hand, let pending promises run with settle, then
 * compare the recorded events and commands. Time limits run on a fake clock, so they pass only
 * when a test advances it. The last group gives the view a link policy and checks what happens to
 * pages the host has stopped intercepting.
 */
import { FakeClock } from '../../src/platform/clock/fake';
import type { CdpSession } from '../chromium/cdp';
import type { AppChannel } from './site-view';
import { SiteViews } from './site-views';
import type { LinkPolicy } from '../../src/settings/link-policy';
import { replyExpression } from '../../src/page-scripts/bridge-rules';
import { PAGE_REPLY, TRUSTED_BINDING, TRUSTED_WORLD } from '../../src/page-scripts/protocol';

/** A DevTools session that records commands, answers a few, and lets the test raise events. */
class FakeSession {
  /**
   * Commands in the order they were sent, the failed ones too. A test may empty the list in place
   * to look at only what follows.
   */
  readonly sent: { method: string; params: unknown }[] = [];
  private readonly listeners = new Map<string, ((params: never) => void)[]>();
  /**
   * Answers by method name, the same one for each call of that method. An Error here makes the
   * command fail, and a method without an entry answers {}.
   */
  answers: Record<string, unknown> = {};

  constructor(readonly sessionId: string) {}

  /** The browser's own session, here the same fake. */
  get connection() {
    return { browser: this };
  }

  /**
   * The command is recorded before its answer is looked up, so one that rejects still shows up in
   * `commands`.
   */
  async send(method: string, params?: unknown) {
    this.sent.push({ method, params });
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  }
  /**
   * Nobody waits for the result here, so an Error set as the answer of a posted method would
   * become an unhandled rejection.
   */
  post(method: string, params?: unknown) {
    void this.send(method, params);
  }
  /**
   * Listeners of one event add up and run in the order they were added. The function returned
   * removes nothing, so a detached session would still call its listeners if a test raised an
   * event on it.
   */
  on(event: string, listener: (params: never) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => undefined;
  }
  /**
   * Calls the listeners synchronously. What they do before their first await is visible as soon as
   * this returns; the rest needs `settle`.
   */
  raise(event: string, params: object) {
    for (const listener of this.listeners.get(event) ?? []) listener(params as never);
  }
  /**
   * The parameters alone, in sending order, with undefined for a command sent without them. Count
   * the entries when checking that such a command was not sent.
   */
  commands(method: string) {
    return this.sent.filter((s) => s.method === method).map((s) => s.params);
  }
}

const SHELL = 'SHELL';
const SITE = 'SITE';
/**
 * Milliseconds on the fake clock, handed to the views as loadTimeoutMs.
 */
const LIMIT = 50;
/**
 * Waits for one real timer turn, which comes after the promise callbacks already queued and those
 * they queue in turn. Work that itself waits for another turn needs more than one call. It does
 * not move the fake clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Makes a view `v1` in frame SITE under the app's page. `answer` is what the app replies to
 * whatever it is asked; a function lets the test hold the reply back or choose it later.
 */
async function hostWith(
  decides: boolean,
  answer: string | (() => Promise<unknown>) = 'allow',
  options: { pressBack?: () => void; linkPolicy?: LinkPolicy } = {},
) {
  const page = new FakeSession('page');
  // The child frame's name is the same as the viewId given to `create` below; change them
  // together.
  page.answers['Page.getFrameTree'] = {
    frameTree: { frame: { id: SHELL }, childFrames: [{ frame: { id: SITE, name: 'v1' } }] },
  };
  const events: Record<string, unknown>[] = [];
  // Notices and questions go into one list, so a test can check their order relative to each
  // other. A question is recorded before its answer is awaited, and so is seen even while the
  // answer is held back.
  const app: AppChannel = {
    emit: (payload) => events.push(payload),
    ask: async <T>(payload: Record<string, unknown>) => {
      events.push(payload);
      return (typeof answer === 'function' ? await answer() : answer) as T;
    },
  };
  const clock = new FakeClock();
  // The link policy belongs to the view being created, and what is left (pressBack) to the host's
  // own options.
  const { linkPolicy, ...rest } = options;
  const views = new SiteViews(page as unknown as CdpSession, () => SHELL, app, {
    loadTimeoutMs: LIMIT,
    clock,
    ...rest,
  });
  await views.attach(page as unknown as CdpSession);
  page.raise('Page.frameAttached', { frameId: SITE, parentFrameId: SHELL });
  await views.create({
    viewId: 'v1',
    url: null,
    settings: { userAgent: 'Agent/1', cacheEnabled: true },
    pullToRefresh: false,
    decides,
    ...(linkPolicy && { linkPolicy }),
  });
  // Shortens events for comparison: { type: 'progress', progress: 10 } becomes 'progress 10', and
  // any other event its bare type. It reads the list anew at each call, one entry per event.
  const types = () => events.map((e) => (e.type === 'progress' ? `progress ${e.progress}` : String(e.type)));
  return { page, views, events, types, clock };
}

/**
 * A paused document request of the site's frame. requestId is what the Fetch commands must quote
 * back, while networkId names the document's load, the same id as its loaderId. A second request
 * in a test overrides whichever of them has to differ.
 */
const request = (url: string, extra: object = {}) => ({
  requestId: 'fetch-1',
  networkId: 'doc-1',
  frameId: SITE,
  resourceType: 'Document',
  request: { url, method: 'GET', headers: {} },
  ...extra,
});

/** The site's page in a process of its own, its first document committed. */
async function withSitePage(decides = false, linkPolicy?: LinkPolicy) {
  const host = await hostWith(decides, 'allow', linkPolicy ? { linkPolicy } : {});
  const site = new FakeSession('site');
  await host.views.attach(site as unknown as CdpSession, SITE, SHELL);
  // In a view that decides, on a watched page, SiteView.navigating ignores this event. The commit
  // below then starts the load itself, since none is under way, so both kinds of view end up in
  // the same state.
  site.raise('Page.frameStartedNavigating', {
    frameId: SITE,
    loaderId: 'doc-1',
    url: 'https://example.com/',
    navigationType: 'differentDocument',
  });
  // The commit stops the time limit but does not end the load: that takes a `load` lifecycle event
  // for doc-1, which tests raise themselves when they need a finished page.
  site.raise('Page.frameNavigated', {
    frame: { id: SITE, loaderId: 'doc-1', url: 'https://example.com/' },
    type: 'Navigation',
  });
  site.raise('Runtime.executionContextCreated', {
    context: { id: 9, auxData: { frameId: SITE, isDefault: true } },
  });
  // Emptied in place, because the app channel and `types` hold this same array. Tests then see
  // nothing of the setup's own progress and loadStart. The commands in `site.sent` are kept.
  host.events.length = 0;
  return { ...host, site };
}

describe('SiteViews', () => {
  it('offers a navigation of the site to the app, and cancels it when the app says so', async () => {
    const { page, events } = await hostWith(true, 'cancel');
    page.raise('Fetch.requestPaused', request('https://example.com/away'));
    await settle();
    // The decision is the sole event: a cancelled navigation never starts in the view, so no
    // progress is reported.
    expect(events).toEqual([
      expect.objectContaining({
        type: 'decide',
        action: {
          request: { url: 'https://example.com/away', method: 'GET' },
          isForMainFrame: true,
          isRedirect: false,
        },
      }),
    ]);
    // A paused request stays paused until it is answered, so the refusal must quote its own id.
    expect(page.commands('Fetch.failRequest')).toEqual([{ requestId: 'fetch-1', errorReason: 'Aborted' }]);
    expect(page.commands('Fetch.continueRequest')).toEqual([]);
  });

  it('lets allowed navigations go, and does not ask the app about its own loads', async () => {
    const { page, views, types } = await hostWith(true);
    // A redirect hop is offered to the app like any other navigation, but once allowed it reports
    // no progress of its own here.
    page.raise(
      'Fetch.requestPaused',
      request('https://example.com/next', { redirectedRequestId: 'fetch-0' }),
    );
    await settle();
    expect(types()).toEqual(['decide']);
    // A load the app asked for is not put to it again: the request that follows adds progress 0
    // and 10, and no second `decide`.
    await views.command('v1', 'loadUrl', { url: 'https://example.com/mine' });
    page.raise('Fetch.requestPaused', request('https://example.com/mine', { requestId: 'fetch-2' }));
    await settle();
    expect(types()).toEqual(['decide', 'progress 0', 'progress 10']);
    expect(page.commands('Fetch.continueRequest')).toEqual([
      { requestId: 'fetch-1' },
      { requestId: 'fetch-2' },
    ]);
  });

  it('reports a page from its start to its load', async () => {
    const { page, types, events } = await hostWith(false);
    page.raise('Page.frameStartedNavigating', {
      frameId: SITE,
      loaderId: 'doc-1',
      url: 'https://example.com/',
      navigationType: 'differentDocument',
    });
    page.raise('Page.frameNavigated', {
      frame: { id: SITE, loaderId: 'doc-1', url: 'https://example.com/', urlFragment: '#top' },
      type: 'Navigation',
    });
    page.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-1', name: 'DOMContentLoaded' });
    // A late event of another document. SiteView.lifecycle drops it because 'old' is not the
    // committed loaderId; otherwise it would end this load before its time.
    page.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'old', name: 'load' });
    page.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-1', name: 'load' });
    // The start gives 0 and 10, the commit 30 and then loadStart, DOMContentLoaded 80, and the
    // load event 100 and then loadStop. Progress comes before the notice at both ends because
    // SiteView moves it first.
    expect(types()).toEqual([
      'progress 0',
      'progress 10',
      'progress 30',
      'loadStart',
      'progress 80',
      'progress 100',
      'loadStop',
    ]);
    expect(events.find((e) => e.type === 'loadStart')?.url).toBe('https://example.com/#top');
  });

  // A refused connection has an Android code, so it is reported as an error and the load stays
  // open, with no progress 100. An aborted one has none: the page stays as it was, and its load
  // just finishes without an error.
  it.each([
    ['net::ERR_CONNECTION_REFUSED', ['error -6']],
    ['net::ERR_ABORTED', ['progress 100']],
  ])('reports a main-frame failure %s as %j', async (errorText, expected) => {
    const { page, events } = await hostWith(false);
    page.raise('Page.frameStartedNavigating', {
      frameId: SITE,
      loaderId: 'doc-1',
      url: 'https://down.example/',
      navigationType: 'differentDocument',
    });
    // The request's id is the loaderId of the start above. SiteView.documentFailed ends the main
    // frame's load only when the failed request is the pending one.
    page.raise('Network.requestWillBeSent', {
      requestId: 'doc-1',
      frameId: SITE,
      type: 'Document',
      request: { url: 'https://down.example/' },
    });
    events.length = 0;
    page.raise('Network.loadingFailed', { requestId: 'doc-1', type: 'Document', errorText });
    expect(events.map((e) => (e.type === 'error' ? `error ${e.code}` : `${e.type} ${e.progress}`))).toEqual(
      expected,
    );
  });

  it('gives up on a server that never answers after the time limit', async () => {
    const { page, types, clock } = await hostWith(false);
    page.raise('Page.frameStartedNavigating', {
      frameId: SITE,
      loaderId: 'doc-1',
      url: 'https://slow.example/',
      navigationType: 'differentDocument',
    });
    // At 49 of the 50 milliseconds nothing has happened yet; the next one sets off the time-out.
    await clock.advance(LIMIT - 1);
    expect(types()).toEqual(['progress 0', 'progress 10']);
    await clock.advance(1);
    // The error comes before progress 100, since the time-out reports the failure first and then
    // finishes the load.
    expect(types()).toEqual(['progress 0', 'progress 10', 'error', 'progress 100']);
    expect(page.commands('Page.stopLoading')).toHaveLength(1);
  });

  it('stops the time limit while the app is asked, runs it in full after the answer, and retries the address', async () => {
    // Set when the app is asked, by the promise made for that question, so it can be called only
    // after a question has come.
    let answer!: (value: unknown) => void;
    const { page, views, events, types, clock } = await hostWith(
      true,
      () => new Promise((r) => (answer = r)),
    );
    await views.command('v1', 'loadUrl', { url: 'https://wiki.example/' });
    page.raise('Fetch.requestPaused', request('https://wiki.example/'));
    await settle();
    page.raise('Fetch.authRequired', {
      requestId: 'fetch-1',
      frameId: SITE,
      request: { url: 'https://wiki.example/' },
      authChallenge: { origin: 'https://wiki.example', realm: 'members', scheme: 'basic' },
    });
    // 150 milliseconds pass, three times the limit, with no error: SiteView.asking cancels the
    // timer, and no new one is armed while a question is open.
    await clock.advance(3 * LIMIT);
    expect(types()).toEqual(['progress 0', 'progress 10', 'httpAuth']);
    answer({ action: 'CANCEL' });
    await settle();
    // The answer starts the limit again from zero. 49 milliseconds are still within it, however
    // long the question took, and the 50th fails the load.
    await clock.advance(LIMIT - 1);
    expect(types()).not.toContain('error');
    await clock.advance(1);
    expect(events.filter((e) => e.type === 'error')).toEqual([
      expect.objectContaining({ url: 'https://wiki.example/', code: -8 }),
    ]);
    // No document ever committed, so the view has no current address. The time-out kept the
    // pending one as failedUrl, and the reload has to navigate to an address rather than refresh
    // what the frame shows.
    await views.command('v1', 'reload', {});
    expect(page.commands('Page.navigate').at(-1)).toEqual({ url: 'https://wiki.example/', frameId: SITE });
  });

  it('quotes what a page sends before it goes into a script, and drops what fails the checks', async () => {
    const { page } = await hostWith(true);
    // Context 5 is the page's own world and context 6 the host's isolated one in the same frame.
    // The two differ in what they may report.
    page.raise('Runtime.executionContextCreated', {
      context: { id: 5, auxData: { frameId: SITE, isDefault: true } },
    });
    page.raise('Runtime.executionContextCreated', {
      context: { id: 6, name: TRUSTED_WORLD, auxData: { frameId: SITE, isDefault: false, type: 'isolated' } },
    });
    // A binding carries a single string, so the message goes as JSON, as it would from a real
    // page.
    const send = (name: string, executionContextId: number, message: object) =>
      page.raise('Runtime.bindingCalled', { name, executionContextId, payload: JSON.stringify(message) });
    const call = (message: object) => send('__wendaroPage', 5, message);
    // A held navigation is the host's own world's to report; the page's binding only asks.
    call({ kind: 'hold', url: 'https://evil.example/', replace: false });
    // Both fields try to break out of the script. The address must come out as an escaped string
    // literal, and `replace`, not being a boolean, as plain false.
    send(TRUSTED_BINDING, 6, { kind: 'hold', url: '");alert(1);("', replace: '1);alert(2);(' });
    // An id that is not a number gets no reply at all, while the call below with id 4 gets one.
    // The expected list therefore holds a single reply.
    call({ kind: 'call', id: '1);alert(3);(', name: 'n', args: [] });
    call({ kind: 'call', id: 4, name: 'n', args: ['");alert(5);("'] });
    await settle();
    await settle();
    const scripts = page.commands('Runtime.evaluate').map((c) => (c as { expression: string }).expression);
    // In either order: the release waits for the host to watch the page, the reply does not.
    expect(scripts.sort()).toEqual(
      [
        'globalThis["__wendaroRelease"]?.("\\");alert(1);(\\"", false)',
        // The fake app's answer ("allow") is no answer of a call: the page gets null.
        replyExpression(PAGE_REPLY, 4, { value: null }),
      ].sort(),
    );
  });

  it("gives null for a script whose document went away before its answer, as a phone's web view does", async () => {
    const { page, views } = await hostWith(true);
    page.raise('Runtime.executionContextCreated', {
      context: { id: 5, auxData: { frameId: SITE, isDefault: true } },
    });
    // Makes the evaluation reject, as Chromium does when the document goes away while a script
    // runs.
    page.answers['Runtime.evaluate'] = new Error('Runtime.evaluate: Inspected target navigated or closed');
    await expect(views.command('v1', 'evaluateJavascript', { source: 'next.click()' })).resolves.toBeNull();
    // Run once only: a script that followed a link must not follow it again in the next page.
    expect(page.commands('Runtime.evaluate')).toHaveLength(1);
  });

  it("moves the app only on what the host's own world saw in the view's page, never on the page's word", async () => {
    let backs = 0;
    const { page, events } = await hostWith(true, 'allow', { pressBack: () => backs++ });
    page.raise('Page.frameAttached', { frameId: 'INNER', parentFrameId: SITE });
    const context = (id: number, frameId: string, trusted: boolean) =>
      page.raise('Runtime.executionContextCreated', {
        context: trusted
          ? { id, name: TRUSTED_WORLD, auxData: { frameId, isDefault: false, type: 'isolated' } }
          : { id, auxData: { frameId, isDefault: true } },
      });
    context(5, SITE, false);
    context(6, SITE, true);
    // The host's world exists in the inner frame too, so the name of the world is not enough: the
    // frame must be the view's own page.
    context(7, 'INNER', true);
    const send = (name: string, executionContextId: number, message: object) =>
      page.raise('Runtime.bindingCalled', { name, executionContextId, payload: JSON.stringify(message) });
    const tel = { kind: 'navigate', url: 'tel:+1', activated: true };
    // Three messages from two senders each, six in all, and none may have an effect.
    for (const message of [{ kind: 'back' }, { kind: 'pull' }, tel]) {
      // The page's own binding, and the host's world in a frame inside the page.
      send('__wendaroPage', 5, message);
      send(TRUSTED_BINDING, 7, message);
    }
    // A link to another application that no person tapped.
    send(TRUSTED_BINDING, 6, { ...tel, activated: false });
    await settle();
    // Checked before the accepted messages go out, so that an effect of the refused ones can't be
    // mistaken for theirs.
    expect(backs).toBe(0);
    expect(events).toEqual([]);
    // The same messages from context 6, the host's world in the view's own page, now work. Going
    // back calls pressBack and emits nothing, which is why the events hold only the pull and the
    // decision.
    send(TRUSTED_BINDING, 6, { kind: 'back' });
    send(TRUSTED_BINDING, 6, { kind: 'pull' });
    send(TRUSTED_BINDING, 6, tel);
    await settle();
    expect(backs).toBe(1);
    expect(events).toEqual([
      expect.objectContaining({ type: 'pull' }),
      expect.objectContaining({
        type: 'decide',
        action: expect.objectContaining({ request: { url: 'tel:+1' } }),
      }),
    ]);
  });

  it('has no session take stack traces, asked once Runtime is on (Chromium refuses it before)', async () => {
    const { page, site } = await withSitePage();
    for (const session of [page, site]) {
      const methods = session.sent.map((s) => s.method);
      const asked = methods.indexOf('Runtime.setMaxCallStackSizeToCapture');
      expect(asked).toBeGreaterThan(methods.indexOf('Runtime.enable'));
      // indexOf gives -1 for a command that was never sent, and the comparison above would accept
      // that as coming earlier.
      expect(methods.indexOf('Runtime.enable')).toBeGreaterThanOrEqual(0);
      expect(session.commands('Runtime.setMaxCallStackSizeToCapture')).toEqual([{ size: 0 }]);
    }
  });

  describe('a site page in a process of its own', () => {
    it('keeps watching through a redirect, so that its next hop and its failure are seen', async () => {
      const { site } = await withSitePage();
      // Drops the commands of the setup, so that the check below can name the whole list.
      site.sent.length = 0;
      site.raise(
        'Fetch.requestPaused',
        request('https://example.com/a', {
          responseStatusCode: 302,
          responseHeaders: [{ name: 'Location', value: '/b' }],
        }),
      );
      await settle();
      // The hop is let through and nothing else is sent. A command that turned the interception
      // off here would leave the redirect's target unseen.
      expect(site.sent.map((s) => s.method)).toEqual(['Fetch.continueResponse']);
    });

    it.each([
      ['loading', ['error -7', 'progress 100']],
      // The page stopped itself (window.stop()): loaded, as a phone reports it.
      ['complete', ['progress 100', 'loadStop']],
    ])(
      'ends a load that stopped without its load event while the document was %s',
      async (state, expected) => {
        const { site, types, events } = await withSitePage();
        // The document's state, as the page answers when the host asks. 'loading' means it broke
        // off before its end, 'complete' that the page ended its own load.
        site.answers['Runtime.evaluate'] = { result: { value: state } };
        // The setup committed doc-1 without its load event, which is the case
        // SiteView.stoppedBeforeLoad looks for.
        site.raise('Page.frameStoppedLoading', { frameId: SITE });
        await settle();
        await settle();
        // A broken document reports its error and then finishes; a stopped one finishes and then
        // reports loadStop. The index can be shared because `types` has one entry per event.
        expect(types().map((t, i) => (t === 'error' ? `error ${events[i]!.code}` : t))).toEqual(expected);
      },
    );

    it("stops a load that gets no answer on the page's own session, which alone takes the command", async () => {
      const { page, site, views, types, clock } = await withSitePage(true);
      await views.command('v1', 'loadUrl', { url: 'https://example.com/slow' });
      site.raise('Fetch.requestPaused', request('https://example.com/slow', { networkId: 'doc-2' }));
      await clock.advance(LIMIT);
      expect(types()).toContain('error');
      // The load ran in the site's session, yet the stop must go to the session of the app's page.
      expect(page.commands('Page.stopLoading')).toHaveLength(1);
      expect(site.commands('Page.stopLoading')).toHaveLength(0);
    });

    it('hears the end of a load whose document came before a new session of the frame joined', async () => {
      const { site, views, types, page } = await withSitePage(true);
      // The frame's target is still listed, so losing its session does not mean that the load is
      // lost. The next test gives an empty list for the opposite case.
      page.answers['Target.getTargets'] = { targetInfos: [{ targetId: SITE }] };
      // Ends the first document's load, so that what follows belongs to the second one alone.
      site.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-1', name: 'load' });
      await views.command('v1', 'loadUrl', { url: 'https://example.com/next' });
      site.raise('Fetch.requestPaused', request('https://example.com/next', { networkId: 'doc-2' }));
      await settle();
      // Chromium hands the host a new session for the frame, after the document came.
      const again = new FakeSession('again');
      // The new session finds doc-2 already in the frame. It differs from the last committed doc-1
      // while a load still waits for its document, so SiteView.found treats it as that load's
      // commit.
      again.answers['Page.getFrameTree'] = {
        frameTree: { frame: { id: SITE, loaderId: 'doc-2', url: 'https://example.com/next' } },
      };
      views.detach(site as unknown as CdpSession);
      await views.attach(again as unknown as CdpSession, SITE, SHELL);
      again.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-2', name: 'DOMContentLoaded' });
      again.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-2', name: 'load' });
      // The first two come from the commit found on joining, the last three from the lifecycle
      // events. Earlier progress is cut off by the slice.
      expect(types().slice(-5)).toEqual([
        'progress 30',
        'loadStart',
        'progress 80',
        'progress 100',
        'loadStop',
      ]);
      // The load went on: nothing was started again.
      expect(page.commands('Page.stopLoading')).toHaveLength(0);
    });

    it("starts a load again when its frame's process went away before the document came", async () => {
      const { page, site, views } = await withSitePage(true);
      // No target is left for the frame, so no new session will bring the document, and the load
      // has to be started again.
      page.answers['Target.getTargets'] = { targetInfos: [] };
      site.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-1', name: 'load' });
      await views.command('v1', 'loadUrl', { url: 'https://example.com/next' });
      site.raise('Fetch.requestPaused', request('https://example.com/next', { networkId: 'doc-2' }));
      await settle();
      views.detach(site as unknown as CdpSession);
      await settle();
      await settle();
      expect(page.commands('Page.stopLoading')).toHaveLength(1);
      // The restart goes through the session of the app's page, since the frame's own is gone. The
      // app's first navigate is not in this list because it went to the frame's session.
      expect(page.commands('Page.navigate')).toEqual([{ url: 'https://example.com/next', frameId: SITE }]);
    });

    it("leaves the page's next navigation to the app after a back move that stayed within the page", async () => {
      const { page, site, views, events } = await withSitePage(true);
      // The current entry is the second of two, so there is one to go back to.
      page.answers['Page.getNavigationHistory'] = {
        currentIndex: 1,
        entries: [{ id: 1 }, { id: 2 }],
      };
      await views.command('v1', 'goBack', {});
      // This ends the app's history move without any document request.
      // SiteView.movedWithinDocument must clear the app's mark here, or the request below would
      // pass as the app's own and never be offered to it.
      site.raise('Page.navigatedWithinDocument', { frameId: SITE, url: 'https://example.com/#toc' });
      site.raise('Fetch.requestPaused', request('https://example.com/other', { networkId: 'doc-2' }));
      await settle();
      expect(events.map((e) => e.type).slice(0, 2)).toEqual(['loadStart', 'decide']);
      expect(events[0]).toEqual(expect.objectContaining({ url: 'https://example.com/#toc' }));
    });

    it('reports a crashed renderer, and reloads the page in a new one', async () => {
      const { site, views, types } = await withSitePage();
      site.raise('Inspector.targetCrashed', {});
      // A crash emits no progress 100, even though the load was still open: SiteView.rendererGone
      // clears the loading state directly instead of finishing the load.
      expect(types()).toEqual(['renderProcessGone']);
      // The frame's session outlives its renderer: the new one comes up under it.
      await views.command('v1', 'reload', {});
      // The crash kept the committed address as failedUrl, so the reload is a navigation to it.
      expect(site.commands('Page.navigate').at(-1)).toEqual({ url: 'https://example.com/', frameId: SITE });
    });
  });

  it('takes the framing rules off the site page, and no other frame', async () => {
    const { page } = await hostWith(false);
    page.answers['Fetch.getResponseBody'] = { body: 'PGgxPg==', base64Encoded: true };
    const response = {
      responseStatusCode: 200,
      responseHeaders: [{ name: 'X-Frame-Options', value: 'DENY' }],
    };
    page.raise('Fetch.requestPaused', request('https://example.com/', response));
    // Declares INNER a child of the site's frame, so that its document is not taken for the view's
    // own page.
    page.raise('Page.frameAttached', { frameId: 'INNER', parentFrameId: SITE });
    page.raise(
      'Fetch.requestPaused',
      request('https://ads.example/', { ...response, requestId: 'fetch-3', frameId: 'INNER' }),
    );
    await settle();
    // Taking a header off means answering the request with a body as well, so the body is fetched
    // first and passed on in the base64 form it came in.
    expect(page.commands('Fetch.fulfillRequest')).toEqual([
      { requestId: 'fetch-1', responseCode: 200, responseHeaders: [], body: 'PGgxPg==' },
    ]);
    // Only the id is sent, so the inner frame's answer keeps its headers, X-Frame-Options among
    // them.
    expect(page.commands('Fetch.continueResponse')).toEqual([{ requestId: 'fetch-3' }]);
  });
});

describe('a plain page of a view that knows the link policy', () => {
  const policy: LinkPolicy = { mode: '1', ownerUrls: [], startDomain: 'example.com' };

  /** The site's page in its own process, loaded: its origin has needed nothing of the host. */
  async function loadedPlainPage() {
    const host = await withSitePage(true, policy);
    const { site } = host;
    site.raise('Runtime.executionContextCreated', {
      context: { id: 6, name: TRUSTED_WORLD, auxData: { frameId: SITE, isDefault: false, type: 'isolated' } },
    });
    // The page decides (its document has no form that posts).
    site.answers['Runtime.evaluate'] = { result: { value: true } };
    site.raise('Page.lifecycleEvent', { frameId: SITE, loaderId: 'doc-1', name: 'load' });
    // The work after a load takes several turns and gives no signal when it is done, so a fixed
    // number of turns is waited for.
    for (let i = 0; i < 5; i++) await settle();
    return host;
  }
  const scripts = (session: FakeSession) =>
    session.commands('Runtime.evaluate').map((c) => (c as { expression: string }).expression);

  it('is left unwatched after its load, and decides its navigations by the policy', async () => {
    const { site } = await loadedPlainPage();
    // The page's session never had its requests intercepted. It only listens to network events,
    // which report a request but can't hold it.
    expect(site.commands('Fetch.enable')).toEqual([]);
    expect(site.commands('Network.enable')).toHaveLength(1);
    const decide = scripts(site).find((script) => script.includes('__wendaroDecide'));
    // The page's script gets the policy along with the origin just loaded, now listed as plain, so
    // that it can decide about links without asking the host.
    expect(decide).toContain(
      JSON.stringify({ policy, plainOrigins: ['https://example.com'], redirecting: [] }),
    );
  });

  // Chromium may send the extra information before or after the answer itself. The first column
  // only fills in the title, the second picks the order.
  it.each([
    ['after', false],
    ['before', true],
  ])(
    "lets go of the next page's network events once its answer is heard, its extra information %s it",
    async (_, extraFirst) => {
      const { site } = await loadedPlainPage();
      const request = { requestId: 'doc-5', frameId: SITE, type: 'Document' } as const;
      site.raise('Network.requestWillBeSent', {
        ...request,
        request: { url: 'https://example.com/next', method: 'GET' },
      });
      const extra = () =>
        site.raise('Network.responseReceivedExtraInfo', {
          requestId: 'doc-5',
          blockedCookies: [],
          headers: {},
        });
      if (extraFirst) extra();
      // hasExtraInfo announces a second event for this request. The network events may be turned
      // off only once both have been heard, whichever comes first.
      site.raise('Network.responseReceived', {
        ...request,
        hasExtraInfo: true,
        response: { url: 'https://example.com/next', status: 200, headers: {} },
      });
      if (!extraFirst) extra();
      for (let i = 0; i < 5; i++) await settle();
      expect(site.commands('Network.disable')).toHaveLength(1);
    },
  );

  it("keeps the network events until the final answer's extra information, not a redirect hop's", async () => {
    const { site } = await loadedPlainPage();
    const request = { requestId: 'doc-6', frameId: SITE, type: 'Document' } as const;
    site.raise('Network.requestWillBeSent', {
      ...request,
      request: { url: 'https://example.com/go', method: 'GET' },
    });
    // The hop to a page of the same site: its extra information, under the request's one id.
    site.raise('Network.responseReceivedExtraInfo', {
      requestId: 'doc-6',
      statusCode: 302,
      blockedCookies: [],
      headers: { Location: '/next' },
    });
    site.raise('Network.responseReceived', {
      ...request,
      hasExtraInfo: true,
      response: { url: 'https://example.com/next', status: 200, headers: {} },
    });
    for (let i = 0; i < 5; i++) await settle();
    // The final answer has come, but its own extra information has not, so the events must still
    // be on.
    expect(site.commands('Network.disable')).toHaveLength(0);
    site.raise('Network.responseReceivedExtraInfo', { requestId: 'doc-6', blockedCookies: [], headers: {} });
    for (let i = 0; i < 5; i++) await settle();
    expect(site.commands('Network.disable')).toHaveLength(1);
  });

  // Three answers that the host can handle only while it intercepts the document. The page went by
  // unwatched, so it has to be loaded a second time.
  it.each([
    ['framing headers', 200, { 'X-Frame-Options': 'DENY' }],
    ['an authentication challenge', 401, { 'WWW-Authenticate': 'Basic realm="x"' }],
    ['a PDF', 200, { 'Content-Type': 'application/pdf' }],
  ])('loads a page again, watched, when its answer shows %s', async (_, status, headers) => {
    const { page, site } = await loadedPlainPage();
    // With hasExtraInfo false there is no further event to wait for, and the host can act on this
    // answer at once.
    site.raise('Network.responseReceived', {
      requestId: 'doc-2',
      frameId: SITE,
      type: 'Document',
      hasExtraInfo: false,
      response: { url: 'https://example.com/next', status, headers },
    });
    for (let i = 0; i < 5; i++) await settle();
    // Interception is turned on in the site's session, the unwatched load is stopped through the
    // app's page, and the address is loaded again in the site's session.
    expect(site.commands('Fetch.enable')).toHaveLength(1);
    expect(page.commands('Page.stopLoading')).toHaveLength(1);
    expect(site.commands('Page.navigate')).toEqual([{ url: 'https://example.com/next', frameId: SITE }]);
  });

  it('sends no form post again, as a GET or at all, when its answer shows framing headers', async () => {
    const { page, site } = await loadedPlainPage();
    // The method is known from this event alone, as the answer below does not carry it. The same
    // header leads to a second load when the page was not posted.
    site.raise('Network.requestWillBeSent', {
      requestId: 'doc-4',
      frameId: SITE,
      type: 'Document',
      request: { url: 'https://example.com/order', method: 'POST' },
    });
    site.raise('Network.responseReceived', {
      requestId: 'doc-4',
      frameId: SITE,
      type: 'Document',
      hasExtraInfo: false,
      response: { url: 'https://example.com/order', status: 200, headers: { 'X-Frame-Options': 'DENY' } },
    });
    for (let i = 0; i < 5; i++) await settle();
    // Counted: a command without parameters is recorded as undefined, which toEqual([]) would pass.
    expect([page.commands('Page.stopLoading').length, site.commands('Page.navigate').length]).toEqual([0, 0]);
  });

  it('stops a redirect to a page that the policy does not keep, and offers it to the app', async () => {
    const { page, site, events } = await loadedPlainPage();
    events.length = 0;
    // redirectResponse marks this as a further hop of a request already under way: example.com/go
    // has answered and away.example is next. The page's own script saw only the first address, so
    // the host must judge the new one.
    site.raise('Network.requestWillBeSent', {
      requestId: 'doc-3',
      frameId: SITE,
      type: 'Document',
      request: { url: 'https://away.example/', method: 'GET' },
      redirectResponse: { url: 'https://example.com/go', status: 302, headers: {} },
    });
    for (let i = 0; i < 5; i++) await settle();
    expect(page.commands('Page.stopLoading')).toHaveLength(1);
    // The app is asked as for any navigation, with isRedirect telling it that no link led straight
    // there. Other events may come too, so the list is searched rather than compared whole.
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'decide',
        action: expect.objectContaining({
          request: { url: 'https://away.example/', method: 'GET' },
          isRedirect: true,
        }),
      }),
    );
  });
});
