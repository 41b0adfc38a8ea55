// The contexts of the host's own world in each frame's document (see src/page-scripts/entries/desktop-trusted.ts), as the
// browser reports them: which frame each belongs to is the browser's word, never a page's.
import type { CdpSession } from '../chromium/cdp';

export type World = { readonly session: CdpSession; readonly contextId: number };

export class TrustedWorlds {
  /** By frame: the latest document's context. */
  private readonly byFrame = new Map<string, World>();
  /** Every live context of the world, by session and context id. */
  private readonly contexts = new Set<string>();

  constructor(private readonly name: string) {}

  watch(session: CdpSession): void {
    const key = (id: number) => `${session.sessionId}:${id}`;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; type?: string } | undefined;
      if (context.name !== this.name || aux?.type !== 'isolated' || !aux.frameId) return;
      this.contexts.add(key(context.id));
      this.byFrame.set(aux.frameId, { session, contextId: context.id });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(key(executionContextId));
      for (const [frameId, world] of this.byFrame)
        if (world.session === session && world.contextId === executionContextId) this.byFrame.delete(frameId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      for (const context of this.contexts)
        if (context.startsWith(`${session.sessionId}:`)) this.contexts.delete(context);
      for (const [frameId, world] of this.byFrame)
        if (world.session === session) this.byFrame.delete(frameId);
    });
  }

  of(frameId: string): World | undefined {
    return this.byFrame.get(frameId);
  }

  /** Whether a context is one of this world's. */
  has(session: CdpSession, contextId: number): boolean {
    return this.contexts.has(`${session.sessionId}:${contextId}`);
  }
}
