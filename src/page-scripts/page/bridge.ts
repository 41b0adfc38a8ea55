// The page-facing `window.wendaro.callHandler(name, ...args)`, with one set of rules on every
// target: the arguments go as JSON (what JSON cannot carry is refused at once); a call larger than
// CALL_LIMIT is refused at once, before anything is sent; the promise resolves with the app's
// answer (null where the app has no handler of that name) and rejects with an Error where the
// handler failed or the host refused the call (a frame inside the page, an answer too large).
import { CALL_LIMIT, type CallAnswer } from '../protocol';
import type { CallHandler, Reply } from './globals';

/**
 * Installs the call. `post` is the target's transport, taken before page scripts can replace it;
 * `fields` go into every message besides the call (Android's token). Gives the function that the
 * app's answers come back to.
 */
export function installCallHandler(post: (text: string) => void, fields: Record<string, string>): Reply {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 1;
  const callHandler: CallHandler = (name, ...args) =>
    new Promise((resolve, reject) => {
      const handler = String(name);
      const id = next++;
      const text = JSON.stringify({ ...fields, kind: 'call', id, name: handler, args });
      if (text.length > CALL_LIMIT)
        throw new RangeError(
          `wendaro.callHandler("${handler.slice(0, 100)}"): the arguments take ${text.length} characters of JSON, more than the ${CALL_LIMIT} that one call may carry; send the data in parts`,
        );
      pending.set(id, { resolve, reject });
      post(text);
    });
  const wendaro = window.wendaro ?? {};
  wendaro.callHandler = callHandler;
  window.wendaro = wendaro;
  return (id: number, answer: CallAnswer) => {
    const call = pending.get(id);
    pending.delete(id);
    if (!call) return;
    if ('error' in answer) call.reject(new Error(answer.error));
    else call.resolve(answer.value);
  };
}
