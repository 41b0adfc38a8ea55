// The host's end of its connection to the app's page: the binding through which the app calls,
// and the function of the page through which its answers and events go back (see
// src/platform/desktop/host-bridge.ts for the app's end, protocol.ts for what they carry).
import {
  FROM_HOST,
  HOST_BINDING,
  type HostCall,
  type HostEvent,
  type HostEvents,
  type HostMessage,
} from '../src/platform/desktop/protocol';
import { callHandler, type HostHandlers } from './app-calls';
import type { CdpSession } from './chromium/cdp';

/** A call as the page sent it, or undefined when it is not one. */
function parseCall(payload: string): HostCall | undefined {
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof call !== 'object' || call === null || !('method' in call) || typeof call.method !== 'string')
    return undefined;
  const id = 'id' in call && Number.isSafeInteger(call.id) ? (call.id as number) : undefined;
  return {
    method: call.method,
    params: 'params' in call ? call.params : {},
    ...(id !== undefined && { id }),
  };
}

export class AppBridge {
  /** The names of the app's calls, in order, for tests. */
  readonly calls: string[] = [];
  private outbox: HostMessage[] = [];

  constructor(
    private readonly page: CdpSession,
    /** The app's page's own context, while it has one. */
    private readonly appContext: () => number | undefined,
  ) {}

  /** Tells the app of an event. */
  emit<E extends HostEvent>(event: E, payload: HostEvents[E]): void {
    this.post({ event, payload });
  }

  /**
   * Answers the calls of the app's page with `handlers` (a method without one is refused). Only
   * the app's own page speaks for the app: `fromApp` tells its contexts from those of the pages it
   * shows.
   */
  serve(handlers: Partial<HostHandlers>, fromApp: (executionContextId: number) => boolean): Promise<unknown> {
    this.page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== HOST_BINDING || !fromApp(executionContextId)) return;
      const call = parseCall(payload);
      if (!call) return;
      this.calls.push(call.method);
      const { id } = call;
      Promise.resolve()
        .then(() => callHandler(handlers, call.method, call.params ?? {}))
        .then(
          (result) => id !== undefined && this.post({ id, result: result ?? null }),
          (error: unknown) =>
            id !== undefined &&
            this.post({ id, error: error instanceof Error ? error.message : String(error) }),
        );
    });
    return this.page.send('Runtime.addBinding', { name: HOST_BINDING });
  }

  // Messages to the app go out together, once per turn of the host's event loop: each delivery
  // is a script run in the app's page, and several per page load cost the site's load too.
  private post(message: HostMessage): void {
    if (this.outbox.push(message) === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const messages = this.outbox;
    this.outbox = [];
    const contextId = this.appContext();
    if (contextId === undefined || messages.length === 0) return;
    this.page.post('Runtime.evaluate', {
      expression: `globalThis.${FROM_HOST}?.(${JSON.stringify(JSON.stringify(messages))})`,
      contextId,
    });
  }
}
