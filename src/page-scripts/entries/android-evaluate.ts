// Android: runs a script of the app in the page and reports its completion value. A page whose
// content security policy forbids eval reports "eval-blocked"; the app then runs the source as it
// stands. The page bridge's post is taken first, as the page may have replaced the library's.
import { androidPostName, type ScriptConfigs } from '../protocol';
import { windowFunction } from '../page/globals';

export default function androidEvaluate({ token, id, source }: ScriptConfigs['androidEvaluate']): void {
  const post =
    windowFunction<(text: string) => void>(androidPostName(token)) ??
    ((text: string) => window.ReactNativeWebView?.postMessage(text));
  const send = (message: object) => post(JSON.stringify({ ...message, wendaro: token, id }));
  let value: unknown;
  try {
    value = (0, eval)(source);
  } catch (error) {
    send(error instanceof EvalError ? { kind: 'eval-blocked' } : { kind: 'error', error: String(error) });
    return;
  }
  try {
    JSON.stringify(value);
  } catch {
    value = null;
  }
  send({ kind: 'result', value: value === undefined ? null : value });
}
