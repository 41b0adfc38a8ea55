// Android: react-native-webview grants the camera, the microphone and the location itself, as far
// as the app holds the runtime permission. The permission gate in the page asks the app's handlers
// first, through the page bridge; what the app refuses never reaches the native web view. The
// gate's message is the page's: the origin that asks is the one of the page that the native web
// view reports (the bridge is in the main frame only), never the one the message names.
import { originOf, parsePermissionAsk } from './permission-gate';
import type { JavaScriptHandler, WebViewController } from './types';
import { answerGeolocation, answerPermission, type RuleProps } from './view-rules';

/**
 * Answers the gate from the app's handlers. A location grant that the app asks to retain holds
 * for the origin as long as the web view lives, as Android's own prompt would.
 */
export function permissionAskHandler(
  controller: WebViewController,
  handlers: () => RuleProps,
  /** The address of the main frame's page, as the native web view last reported it. */
  pageUrl: () => string | undefined,
): JavaScriptHandler {
  const retained = new Set<string>();
  return async ([value]) => {
    const parsed = parsePermissionAsk(value);
    if (!parsed) return false;
    const ask = { ...parsed, origin: originOf(pageUrl()) };
    // Without a handler (a null answer) the web view's own answer stands.
    if (ask.kind === 'media') {
      const answer = answerPermission(handlers(), controller, {
        origin: ask.origin,
        resources: ask.resources,
      });
      return answer === null || (await answer).action === 'GRANT';
    }
    if (retained.has(ask.origin)) return true;
    const answer = answerGeolocation(handlers(), controller, ask.origin);
    if (answer === null) return true;
    const { allow, retain } = await answer;
    if (allow && retain) retained.add(ask.origin);
    return allow;
  };
}
