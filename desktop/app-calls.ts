// The host's handlers of the app's calls, typed by the protocol that the app's side declares
// (src/platform/desktop/protocol.ts). The app's page is the app's own bundle, and yet every value
// that comes from it is checked here before a handler acts on it: each handler names a check for
// each of its params, and the check's type must be the param's type in the protocol, so a param
// renamed or changed on one side alone fails the type check.
import type { HostMethod, HostParams, HostResult } from '../src/platform/desktop/protocol';

/** Gives `value` as a T, or throws an error that names the param (`name`) and what it was. */
export type Check<T> = (value: unknown, name: string) => T;

/** A check for each param of P. */
export type Checks<P> = { readonly [K in keyof P]-?: Check<P[K]> };

/** A handler of one method: it takes the params as they came from the page, unchecked. */
export type HostHandler<M extends HostMethod> = (params?: unknown) => HostResult<M> | Promise<HostResult<M>>;

/** The handlers of some methods, as a service exports them; all of them make the host's. */
export type HostHandlers<M extends HostMethod = HostMethod> = { readonly [K in M]: HostHandler<K> };

/** A handler whose params pass their checks before `serve` sees them. */
export function handler<M extends HostMethod>(
  checks: Checks<HostParams<M>>,
  serve: (params: HostParams<M>) => HostResult<M> | Promise<HostResult<M>>,
): HostHandler<M> {
  const check = fields(checks);
  return (params = {}) => serve(check(params, 'params'));
}

/**
 * Runs the handler of `method`, which the page named: a name without a handler is refused, and so
 * is every name that only the objects' own prototype knows ("constructor", "toString").
 */
export function callHandler(handlers: Partial<HostHandlers>, method: string, params: unknown): unknown {
  const handle: ((params: unknown) => unknown) | undefined = Object.hasOwn(handlers, method)
    ? handlers[method as HostMethod]
    : undefined;
  if (!handle) throw new Error(`The desktop host has no ${method}`);
  return handle(params);
}

/** The value as the error shows it: JSON, cut short. */
function shown(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 100 ? `${text.slice(0, 100)}...` : text;
}

function refused(name: string, what: string, value: unknown): never {
  throw new Error(`${name} is not ${what} (it is ${shown(value)})`);
}

export const text: Check<string> = (value, name) =>
  typeof value === 'string' ? value : refused(name, 'a text', value);

export const flag: Check<boolean> = (value, name) =>
  typeof value === 'boolean' ? value : refused(name, 'true or false', value);

export const finite: Check<number> = (value, name) =>
  typeof value === 'number' && Number.isFinite(value) ? value : refused(name, 'a number', value);

/** A list of texts. */
export const texts: Check<readonly string[]> = (value, name) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? (value as string[])
    : refused(name, 'a list of texts', value);

/** A whole number, as the ids and request numbers are. */
export const whole: Check<number> = (value, name) =>
  Number.isSafeInteger(value) ? (value as number) : refused(name, 'a whole number', value);

/** Anything: a value the host hands on without acting on it. */
export const anything: Check<unknown> = (value) => value;

/** An object of any fields, each read where it is used. */
export const record: Check<Readonly<Record<string, unknown>>> = (value, name) =>
  isRecord(value) ? value : refused(name, 'an object', value);

export function oneOf<T extends string>(values: readonly T[]): Check<T> {
  return (value, name) =>
    (values as readonly unknown[]).includes(value)
      ? (value as T)
      : refused(name, `one of ${values.join(', ')}`, value);
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, name) => (value === undefined ? undefined : check(value, name));
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, name) => (value === null ? null : check(value, name));
}

/** An object with these fields, each checked; fields without a check are left out. */
export function fields<T>(checks: Checks<T>): Check<T> {
  return (value, name) => {
    if (!isRecord(value)) return refused(name, 'an object', value);
    const checked: Record<string, unknown> = {};
    for (const [key, check] of Object.entries<Check<unknown>>(checks)) {
      const field = check(value[key], name === 'params' ? key : `${name}.${key}`);
      if (field !== undefined) checked[key] = field;
    }
    // Every field of T has had its check.
    return checked as T;
  };
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
