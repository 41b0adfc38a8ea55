// Android, before the page's content loads, in the main frame only (the library injects it
// there): the page bridge over react-native-webview's postMessage, and for the main web view the
// gates that ask the app. A popup's page gets the web view's own behaviour for these, as it has
// no handlers of its own: only the bridge, for window.close().
import {
  androidPostName,
  androidReplyName,
  DOWNLOAD_HANDLER,
  PERMISSION_HANDLER,
  type ScriptConfigs,
} from '../protocol';
import { installBlobKeep } from '../page/blob-keep';
import { installCallHandler } from '../page/bridge';
import { installCaptureGate } from '../page/capture-gate';
import { installDownloadCatch } from '../page/download-catch';
import { defineOnWindow, firstInstall } from '../page/globals';
import { installPermissionGate } from '../page/permission-gate';
import { installPullReport } from '../page/pull-report';

export default function androidPage(config: ScriptConfigs['androidPage']): void {
  const native = window.ReactNativeWebView;
  if (!native || !firstInstall('androidPage')) return;
  // Taken before page scripts can replace it; the evaluation script posts through it too.
  const post = native.postMessage.bind(native);
  const fields = { wendaro: config.token };
  const send = (message: object) => post(JSON.stringify({ ...fields, ...message }));
  defineOnWindow(androidPostName(config.token), post);
  defineOnWindow(androidReplyName(config.token), installCallHandler(post, fields));
  if (config.reportPull) installPullReport((canRefresh) => send({ kind: 'pull', canRefresh }));
  if (config.popup) {
    // The library loads a popup as a page of its own, where window.close() would do nothing.
    window.close = () => send({ kind: 'close', id: 0 });
    return;
  }
  const call = window.wendaro?.callHandler;
  if (!call) return;
  installPermissionGate((request) => call(PERMISSION_HANDLER, request));
  installCaptureGate(() =>
    call(PERMISSION_HANDLER, { kind: 'media', origin: location.origin, resources: ['CAMERA'] }),
  );
  // The catch before the blob keeper, so that the keeper's wrapper of a link's click sees it first.
  installDownloadCatch((url, userAgent, name) => {
    call(DOWNLOAD_HANDLER, url, userAgent, name).catch(() => undefined);
  });
  installBlobKeep();
}
