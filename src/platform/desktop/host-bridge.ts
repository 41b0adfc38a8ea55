// The app's side of its connection to the desktop host. The host adds its binding to the page
// that runs the app and answers through a function of the page; both carry JSON. What each
// method takes and gives, and what each event carries, is declared in protocol.ts.
import { UnsupportedError, type Unsubscribe } from '../errors';
import {
  FROM_HOST,
  HOST_BINDING,
  type HostCall,
  type HostEvent,
  type HostEvents,
  type HostMessage,
  type HostMethod,
  type HostParams,
  type HostResult,
  type NoParams,
} from './protocol';

interface HostWindow {
  [HOST_BINDING]?: (message: string) => void;
  [FROM_HOST]?: (message: string) => void;
}

const hostWindow = (): HostWindow => (typeof window === 'undefined' ? {} : (window as unknown as HostWindow));

const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
const listeners = new Map<string, Set<(payload: never) => void>>();
let nextId = 1;

/** The params of a call: left out for a method that takes none. */
type ParamsOf<M extends HostMethod> = HostParams<M> extends NoParams ? [] : [params: HostParams<M>];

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
  if ('error' in message) call.reject(new Error(message.error));
  else call.resolve(message.result);
}

/** Whether the app runs in the desktop host (and not, say, in a plain browser tab). */
export function inDesktopHost(): boolean {
  return typeof hostWindow()[HOST_BINDING] === 'function';
}

function send(message: HostCall): void {
  const host = hostWindow();
  const binding = host[HOST_BINDING];
  if (!binding) throw new UnsupportedError('This service', 'a browser without the desktop host');
  host[FROM_HOST] ??= receive;
  binding(JSON.stringify(message));
}

/** Asks the host and waits for its answer. */
export function callHost<M extends HostMethod>(method: M, ...[params]: ParamsOf<M>): Promise<HostResult<M>> {
  return new Promise<HostResult<M>>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      send({ id, method, params: params ?? {} });
    } catch (error) {
      pending.delete(id);
      reject(error as Error);
    }
  });
}

/** Tells the host something that needs no answer. */
export function notifyHost<M extends HostMethod>(method: M, ...[params]: ParamsOf<M>): void {
  send({ method, params: params ?? {} });
}

export function onHostEvent<E extends HostEvent>(
  event: E,
  listener: (payload: HostEvents[E]) => void,
): Unsubscribe {
  const host = hostWindow();
  host[FROM_HOST] ??= receive;
  const set = listeners.get(event) ?? new Set();
  listeners.set(event, set);
  set.add(listener as (payload: never) => void);
  return () => set.delete(listener as (payload: never) => void);
}
