// The scripts that connect a page to the app where the web view has no bridge of its own: the
// page-facing `window.wendaro.callHandler` and script results. Messages carry a secret token that
// only the app and the main frame's bridge know, so frames and pages that did not get the bridge
// cannot pass for it.

/** A message from the page bridge, after its token was checked. */
export type BridgeMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly error: string }
  | { readonly kind: 'eval-blocked'; readonly id: number };

export function newBridgeToken(): string {
  let token = '';
  for (let i = 0; i < 4; i++) token += Math.floor(Math.random() * 2 ** 32).toString(36);
  return token;
}

const postName = (token: string) => `__wendaroPost_${token}`;
const replyName = (token: string) => `__wendaroReply_${token}`;

/**
 * Installed before the page's content loads, in the main frame only. `post` is the web view's
 * own page-to-app call, taken before page scripts can replace it.
 */
export function pageBridgeScript(token: string, post: string): string {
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
})();
true;`;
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
  if (m.wendaro !== token || typeof m.id !== 'number') return null;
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
    default:
      return null;
  }
}
