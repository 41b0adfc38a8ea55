// Where the frames of the app's page live: which DevTools session holds each frame (the page's own,
// or an out-of-process frame's), their parents, their script contexts and their requests.
import type { CdpSession } from '../chromium/cdp';

export interface RequestRecord {
  readonly frameId: string;
  url: string;
  readonly type: string | undefined;
}

type World = { readonly session: CdpSession; readonly contextId: number };

export class Frames {
  private readonly parents = new Map<string, string>();
  private readonly sessions = new Map<string, CdpSession>();
  /** Main-world context of each frame, by frame. */
  private readonly mainWorlds = new Map<string, World>();
  /** Frame of each context, by session and context id. */
  private readonly contextFrames = new Map<string, string>();
  private readonly requests = new Map<string, RequestRecord>();
  private readonly worldWaiters = new Map<string, ((world: World | undefined) => void)[]>();

  constructor(readonly page: CdpSession) {}

  /** Follows a session's frames, contexts and requests. */
  watch(session: CdpSession): void {
    const key = (id: number) => `${session.sessionId}:${id}`;
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      this.parents.set(frameId, parentFrameId);
      this.sessions.set(frameId, session);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) this.parents.set(frame.id, frame.parentId);
      this.sessions.set(frame.id, session);
      // The old document's context may outlive the commit for a moment (in another process, say):
      // scripts from now on are for the new document, whose context is created next.
      this.mainWorlds.delete(frame.id);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!aux?.frameId) return;
      this.contextFrames.set(key(context.id), aux.frameId);
      if (aux.isDefault) {
        const world = { session, contextId: context.id };
        this.mainWorlds.set(aux.frameId, world);
        for (const waiter of this.worldWaiters.get(aux.frameId) ?? []) waiter(world);
        this.worldWaiters.delete(aux.frameId);
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const frameId = this.contextFrames.get(key(executionContextId));
      this.contextFrames.delete(key(executionContextId));
      const main = frameId && this.mainWorlds.get(frameId);
      if (main && main.session === session && main.contextId === executionContextId)
        this.mainWorlds.delete(frameId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      for (const [frameId, main] of this.mainWorlds)
        if (main.session === session) this.mainWorlds.delete(frameId);
    });
    session.on('Network.requestWillBeSent', ({ requestId, frameId, request, type }) => {
      if (frameId) this.requests.set(requestId, { frameId, url: request.url, type });
    });
    // Kept a little longer: a response's cookie report can come after its end.
    const forget = ({ requestId }: { requestId: string }) =>
      setTimeout(() => this.requests.delete(requestId), 5000).unref();
    session.on('Network.loadingFinished', forget);
    session.on('Network.loadingFailed', forget);
  }

  /** An out-of-process frame: its target's session holds it from now on. */
  adopt(frameId: string, parentFrameId: string | undefined, session: CdpSession): void {
    if (parentFrameId) this.parents.set(frameId, parentFrameId);
    this.sessions.set(frameId, session);
  }

  /** A target went away: its frames are back with the page (or gone with it). */
  release(session: CdpSession): void {
    for (const [frameId, owner] of this.sessions)
      if (owner === session) this.sessions.set(frameId, this.page);
    for (const [frameId, main] of this.mainWorlds)
      if (main.session === session) this.mainWorlds.delete(frameId);
  }

  sessionOf(frameId: string): CdpSession {
    return this.sessions.get(frameId) ?? this.page;
  }

  /** The nearest of `roots` among the frame and its ancestors. */
  rootOf(frameId: string, roots: ReadonlySet<string>): string | undefined {
    for (
      let frame: string | undefined = frameId, hops = 0;
      frame && hops < 64;
      frame = this.parents.get(frame), hops++
    ) {
      if (roots.has(frame)) return frame;
    }
    return undefined;
  }

  mainWorld(frameId: string): World | undefined {
    return this.mainWorlds.get(frameId);
  }

  /** A context that turned out to be gone before its end was reported. */
  forgetMainWorld(frameId: string, world: World): void {
    if (this.mainWorlds.get(frameId) === world) this.mainWorlds.delete(frameId);
  }

  /** The frame's main world, waiting up to `timeoutMs` for a document that has just committed. */
  nextMainWorld(frameId: string, timeoutMs: number): Promise<World | undefined> {
    const world = this.mainWorlds.get(frameId);
    if (world) return Promise.resolve(world);
    return new Promise((resolve) => {
      const waiters = this.worldWaiters.get(frameId) ?? [];
      this.worldWaiters.set(frameId, waiters);
      waiters.push(resolve);
      setTimeout(() => resolve(undefined), timeoutMs).unref();
    });
  }

  frameOfContext(session: CdpSession, contextId: number): string | undefined {
    return this.contextFrames.get(`${session.sessionId}:${contextId}`);
  }

  /** The frame a request was made for, with its latest URL. */
  request(requestId: string): RequestRecord | undefined {
    return this.requests.get(requestId);
  }
}
