// The app's side of its connection to the desktop host. The host adds the `__wendaroHost`
// binding to the page that runs the app and answers through `__wendaroFromHost`; both carry JSON.
import { UnsupportedError, type Unsubscribe } from '../errors';

type HostMessage =
  | { readonly id: number; readonly result?: unknown; readonly error?: string }
  | { readonly event: string; readonly payload: unknown };

interface HostWindow {
  __wendaroHost?: (message: string) => void;
  __wendaroFromHost?: (message: string) => void;
}

const hostWindow = (): HostWindow => (typeof window === 'undefined' ? {} : (window as unknown as HostWindow));

const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
const listeners = new Map<string, Set<(payload: never) => void>>();
let nextId = 1;

/** The host sends its messages in batches, in order. */
function receive(text: string): void {
  for (const message of JSON.parse(text) as HostMessage[]) deliver(message);
}

function deliver(message: HostMessage): void {
  if ('event' in message) {
    for (const listener of listeners.get(message.event) ?? []) listener(message.payload as never);
    return;
  }
  const call = pending.get(message.id);
  if (!call) return;
  pending.delete(message.id);
  if (message.error !== undefined) call.reject(new Error(message.error));
  else call.resolve(message.result);
}

/** Whether the app runs in the desktop host (and not, say, in a plain browser tab). */
export function inDesktopHost(): boolean {
  return typeof hostWindow().__wendaroHost === 'function';
}

function send(message: object): void {
  const host = hostWindow();
  if (!host.__wendaroHost) throw new UnsupportedError('This service', 'a browser without the desktop host');
  host.__wendaroFromHost ??= receive;
  host.__wendaroHost(JSON.stringify(message));
}

/** Asks the host and waits for its answer. */
export function callHost<T>(method: string, params: unknown = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      send({ id, method, params });
    } catch (error) {
      pending.delete(id);
      reject(error as Error);
    }
  });
}

/** Tells the host something that needs no answer. */
export function notifyHost(method: string, params: unknown = {}): void {
  send({ method, params });
}

export function onHostEvent<T>(event: string, listener: (payload: T) => void): Unsubscribe {
  const host = hostWindow();
  host.__wendaroFromHost ??= receive;
  const set = listeners.get(event) ?? new Set();
  listeners.set(event, set);
  set.add(listener as (payload: never) => void);
  return () => set.delete(listener as (payload: never) => void);
}
