// A DevTools protocol client over Chromium's --remote-debugging-pipe: JSON messages ended by NUL,
// one connection for the browser and every target, whose sessions are flattened into it.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Method = keyof ProtocolMapping.Commands & string;
export type Params<M extends Method> = ProtocolMapping.Commands[M]['paramsType'];
export type Result<M extends Method> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events & string;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0];

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

/**
 * Chromium's text for a command whose target went away before its answer; also what a command
 * in flight on a session that detaches fails with, for Chromium answers none of those.
 */
export const TARGET_GONE = 'Inspected target navigated or closed';

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** One target's session, or the browser's own (no session id). */
export class CdpSession {
  private readonly events = new EventEmitter();

  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {
    this.events.setMaxListeners(0);
  }

  send<M extends Method>(method: M, ...params: Params<M>): Promise<Result<M>> {
    return this.connection.send(method, params[0], this.sessionId) as Promise<Result<M>>;
  }

  /** Sends and forgets: a failure (say, of a target that went away) is of no interest. */
  post<M extends Method>(method: M, ...params: Params<M>): void {
    this.connection.send(method, params[0], this.sessionId).catch(() => undefined);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    this.events.on(event, listener);
    return () => this.events.off(event, listener);
  }

  /** @internal */
  emit(method: string, params: unknown): void {
    this.events.emit(method, params);
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<
    number,
    {
      method: string;
      sessionId: string | undefined;
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
    }
  >();
  private nextId = 1;
  private readonly reader = new MessageReader((text) => this.dispatch(JSON.parse(text) as Message));
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.reader.receive(chunk));
    input.on('close', () => this.close());
    output.on('error', () => this.close());
  }

  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  send(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser has closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      const message: Message = { id, method, params: params ?? {}, ...(sessionId && { sessionId }) };
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, message.error.message));
      else call.resolve(message.result);
      return;
    }
    if (!message.method) return;
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as { sessionId: string };
      queueMicrotask(() => this.sessions.delete(sessionId));
      // A frame removed with a script running in it, say: its answer would never come.
      for (const [id, call] of this.pending) {
        if (call.sessionId !== sessionId) continue;
        this.pending.delete(id);
        call.reject(new CdpError(call.method, TARGET_GONE));
      }
    }
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser;
    session?.emit(message.method, message.params);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values())
      call.reject(new CdpError(call.method, 'the browser has closed'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}

/**
 * Splits the pipe's bytes into messages at each NUL. A large message comes in many chunks: they
 * are kept as they come and joined once, when its end arrives, and only new bytes are searched
 * for the end, so a message costs time in proportion to its length.
 */
export class MessageReader {
  private chunks: Buffer[] = [];

  constructor(private readonly onMessage: (text: string) => void) {}

  receive(chunk: Buffer): void {
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf(0, start)) >= 0) {
      const last = chunk.subarray(start, end);
      const bytes = this.chunks.length === 0 ? last : Buffer.concat([...this.chunks, last]);
      this.chunks = [];
      start = end + 1;
      this.onMessage(bytes.toString('utf8'));
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }
}
