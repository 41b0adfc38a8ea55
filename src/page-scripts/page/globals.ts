// What the scripts find in, or add to, a page's window besides the DOM's own.
import type { CallAnswer } from '../protocol';

/** The page-facing call of the app's handlers. */
export type CallHandler = (name: unknown, ...args: unknown[]) => Promise<unknown>;

declare global {
  interface Window {
    wendaro?: { callHandler?: CallHandler };
    /** Android: react-native-webview's page-to-app channel. */
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

/** A function of the scripts on the page's window: not enumerable, not writable, so it stays. */
export function defineOnWindow(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value });
}

/** A function that the scripts or the host defined on the window, by name; undefined for none. */
export function windowFunction<T extends (...args: never[]) => unknown>(name: string): T | undefined {
  const value: unknown = Reflect.get(window, name);
  return typeof value === 'function' ? (value as T) : undefined;
}

const INSTALLED = '__wendaroInstalled';

/**
 * The one guard of every script: true the first time `script` is installed in this document, so
 * that a script injected twice into one document installs once.
 */
export function firstInstall(script: string): boolean {
  let installed: unknown = Reflect.get(window, INSTALLED);
  if (!(installed instanceof Set)) {
    installed = new Set<string>();
    defineOnWindow(INSTALLED, installed);
  }
  const scripts = installed as Set<string>;
  if (scripts.has(script)) return false;
  scripts.add(script);
  return true;
}

export type Reply = (id: number, answer: CallAnswer) => void;
