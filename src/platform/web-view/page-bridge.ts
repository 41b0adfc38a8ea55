// The app's side of the page bridge on Android, where the web view has no bridge of its own (the
// page's side is the android-page script of src/page-scripts): script results, handler calls and
// their answers, and whether a touch may pull the page down. Messages carry a secret token that
// only the app and the main frame's bridge know, so frames and pages that did not get the bridge
// cannot pass for it.
import { replyExpression } from '../../page-scripts/bridge-rules';
import { pageScript } from '../../page-scripts';
import { androidReplyName, type BridgeMessage, type CallAnswer } from '../../page-scripts/protocol';

export type { BridgeMessage } from '../../page-scripts/protocol';

export function newBridgeToken(): string {
  let token = '';
  for (let i = 0; i < 4; i++) token += Math.floor(Math.random() * 2 ** 32).toString(36);
  return token;
}

/**
 * The scripts a page gets as it starts: the bridge, and for the main web view (not a popup's) the
 * gates that ask the app (permissions, camera capture, downloads).
 */
export function pageScripts(token: string, options: { popup: boolean; reportPull: boolean }): string {
  return pageScript('androidPage', { token, ...options });
}

/** Runs `source` as a script and reports its completion value as message `id`. */
export function evaluationScript(token: string, id: number, source: string): string {
  return pageScript('androidEvaluate', { token, id, source });
}

/** Answers a page's handler call. */
export function replyScript(token: string, id: number, answer: CallAnswer): string {
  return replyExpression(androidReplyName(token), id, answer);
}

/** Reads a message of the bridge; anything else a page posts, or a wrong token, gives null. */
export function parseBridgeMessage(token: string, data: string): BridgeMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.wendaro !== token) return null;
  if (m.kind === 'pull') return { kind: 'pull', canRefresh: m.canRefresh === true };
  if (typeof m.id !== 'number') return null;
  switch (m.kind) {
    case 'call':
      return typeof m.name === 'string' && Array.isArray(m.args)
        ? { kind: 'call', id: m.id, name: m.name, args: m.args }
        : null;
    case 'result':
      return { kind: 'result', id: m.id, value: m.value };
    case 'error':
      return { kind: 'error', id: m.id, error: String(m.error) };
    case 'eval-blocked':
      return { kind: 'eval-blocked', id: m.id };
    case 'close':
      return { kind: 'close', id: m.id };
    default:
      return null;
  }
}
