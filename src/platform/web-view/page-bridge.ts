// The scripts that connect a page to the app where the web view has no bridge of its own: the
// page-facing `window.wendaro.callHandler`, script results, and whether a touch may pull the page
// down to refresh it. Messages carry a secret token that
// only the app and the main frame's bridge know, so frames and pages that did not get the bridge
// cannot pass for it.
import { CAN_PULL_FROM, HAS_SELECTION } from './pull-gesture';

/** A message from the page bridge, after its token was checked. */
export type BridgeMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly error: string }
  | { readonly kind: 'eval-blocked'; readonly id: number }
  /** Whether the touch under way may pull the page down; true again once no finger is down. */
  | { readonly kind: 'pull'; readonly canRefresh: boolean }
  | { readonly kind: 'close'; readonly id: number };

export function newBridgeToken(): string {
  let token = '';
  for (let i = 0; i < 4; i++) token += Math.floor(Math.random() * 2 ** 32).toString(36);
  return token;
}

const postName = (token: string) => `__wendaroPost_${token}`;
const replyName = (token: string) => `__wendaroReply_${token}`;

export interface PageBridgeOptions {
  /** Report, as each touch starts, whether it may pull the page down (see `pullReportScript`). */
  readonly reportPull?: boolean;
}

/**
 * Installed before the page's content loads, in the main frame only. `post` is the web view's
 * own page-to-app call, taken before page scripts can replace it.
 */
export function pageBridgeScript(token: string, post: string, options: PageBridgeOptions = {}): string {
  return `(function () {
  if (window[${JSON.stringify(postName(token))}]) return;
  var post = ${post};
  var pending = {};
  var next = 1;
  Object.defineProperty(window, ${JSON.stringify(postName(token))}, { value: post });
  Object.defineProperty(window, ${JSON.stringify(replyName(token))}, {
    value: function (id, value) { var resolve = pending[id]; delete pending[id]; if (resolve) resolve(value); },
  });
  var wendaro = window.wendaro || {};
  wendaro.callHandler = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var id = next++;
      pending[id] = resolve;
      post(JSON.stringify({ wendaro: ${JSON.stringify(token)}, kind: 'call', id: id, name: String(name), args: args }));
    });
  };
  window.wendaro = wendaro;
  ${options.reportPull ? pullReportScript(token) : ''}
})();
true;`;
}

/**
 * The refresh control around the web view takes every downward drag while the document is at its
 * top, before the page sees it. So the page tells it, as a touch starts, whether the touch may be a
 * pull: not in a panel that can still scroll up, not in a text field, not while text is selected
 * (a long press that selects text goes on as a drag), not when the page handles the drag itself.
 * The control is told before it can finish a pull, which takes the finger's whole way down.
 */
function pullReportScript(token: string): string {
  return `var canPullFrom = ${CAN_PULL_FROM};
  var hasSelection = ${HAS_SELECTION};
  var reported = true;
  var report = function (canRefresh) {
    if (canRefresh === reported) return;
    reported = canRefresh;
    post(JSON.stringify({ wendaro: ${JSON.stringify(token)}, kind: 'pull', canRefresh: canRefresh }));
  };
  var options = { capture: true, passive: true };
  addEventListener('touchstart', function (e) {
    report(e.touches.length === 1 && canPullFrom(e.target) && !hasSelection());
  }, options);
  // After the page's own listeners: a page that prevents a move's default pans or draws itself.
  addEventListener('touchmove', function (e) { if (e.defaultPrevented) report(false); }, { passive: true });
  document.addEventListener('selectionchange', function () { if (hasSelection()) report(false); });
  var release = function (e) { if (e.touches.length === 0) report(true); };
  addEventListener('touchend', release, options);
  addEventListener('touchcancel', release, options);`;
}

/**
 * Runs `source` as a script and reports its completion value. A page whose content security
 * policy forbids eval reports "eval-blocked"; the caller then runs the source as it stands.
 */
export function evaluationScript(token: string, id: number, source: string): string {
  const send = `function (message) { message.wendaro = ${JSON.stringify(token)}; message.id = ${id};
    var post = window[${JSON.stringify(postName(token))}] || function (m) { window.ReactNativeWebView.postMessage(m); };
    post(JSON.stringify(message)); }`;
  return `(function () {
  var send = ${send};
  var value;
  try { value = (0, eval)(${JSON.stringify(source)}); }
  catch (e) { send(e instanceof EvalError ? { kind: 'eval-blocked' } : { kind: 'error', error: String(e) }); return; }
  try { JSON.stringify(value); } catch (e) { value = null; }
  send({ kind: 'result', value: value === undefined ? null : value });
})();
true;`;
}

/**
 * For a popup's web view, which the library loads as a page of its own: the page's
 * window.close() would do nothing there, so it tells the app instead.
 */
export function closeScript(token: string): string {
  return `(function () {
  var post = window[${JSON.stringify(postName(token))}];
  if (!post) return;
  window.close = function () { post(JSON.stringify({ wendaro: ${JSON.stringify(token)}, kind: 'close', id: 0 })); };
})();
true;`;
}

/** Answers a page's handler call. */
export function replyScript(token: string, id: number, value: unknown): string {
  let json: string;
  try {
    json = JSON.stringify(value ?? null);
  } catch {
    json = 'null';
  }
  return `(function () { var reply = window[${JSON.stringify(replyName(token))}]; if (reply) reply(${id}, ${json}); })();
true;`;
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
