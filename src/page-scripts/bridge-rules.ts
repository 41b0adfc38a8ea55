// The app's side of `window.wendaro.callHandler`, one set of rules for both targets (the page's
// side is page/bridge.ts): a call without a handler of its name is answered null; a handler that
// fails, or whose answer JSON cannot carry or is larger than CALL_LIMIT, rejects the page's call
// with an Error that says why; only the site's main page is answered (a frame inside it is
// refused on the desktop, and has no bridge on Android, where the library injects it into the
// main frame only).
import { CALL_LIMIT, type CallAnswer } from './protocol';

const callName = (name: string) => `wendaro.callHandler(${JSON.stringify(name.slice(0, 100))})`;

/** The answer that the page gets for `value`: itself, or the reason it cannot be carried. */
export function valueAnswer(name: string, value: unknown): CallAnswer {
  let text: string;
  try {
    text = JSON.stringify(value ?? null);
  } catch (error) {
    return { error: `${callName(name)}: the answer is not JSON (${(error as Error).message})` };
  }
  if (text.length > CALL_LIMIT)
    return {
      error: `${callName(name)}: the answer takes ${text.length} characters of JSON, more than the ${CALL_LIMIT} that one call may carry`,
    };
  return { value: value ?? null };
}

/** Runs the app's handler of a page's call (none: null) and gives the answer the page gets. */
export async function answerCall(name: string, handler: (() => unknown) | undefined): Promise<CallAnswer> {
  if (!handler) return { value: null };
  try {
    return valueAnswer(name, await handler());
  } catch (error) {
    return { error: `${callName(name)}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** The refusal of a call from a frame inside the site's page. */
export function frameRefusal(name: string): CallAnswer {
  return {
    error: `${callName(name)}: the app's handlers answer the site's main page only, not a frame inside it`,
  };
}

/** Reads an answer that crossed a channel as JSON: a value, or an error text; anything else is null. */
export function readAnswer(name: string, answer: unknown): CallAnswer {
  if (typeof answer === 'object' && answer !== null) {
    if ('error' in answer && typeof answer.error === 'string') return { error: answer.error };
    if ('value' in answer) return valueAnswer(name, answer.value);
  }
  return { value: null };
}

/**
 * The script that hands `answer` to the page's reply function `reply` (the bridge defines it on
 * the page's window) for call `id`; every value goes in as JSON.
 */
export function replyExpression(reply: string, id: number, answer: CallAnswer): string {
  return `(function (reply) { if (typeof reply === 'function') reply(${JSON.stringify(id)}, ${JSON.stringify(answer)}); })(window[${JSON.stringify(reply)}]);`;
}
