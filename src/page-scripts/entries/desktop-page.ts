// Desktop, every document of the site's frames, before the site's own scripts, in the page's own
// world: the page side of `window.wendaro.callHandler`, cookies set from script kept as a phone
// keeps them, new windows of a web view with multiple windows off, and downloaded blobs kept for
// the app past a revoke of their URL. The page can call its binding itself: what it sends is a
// request, never a fact. The host's own listeners run apart from the page (desktop-trusted.ts).
import { PAGE_BINDING, PAGE_REPLY, type PageMessage, type ScriptConfigs } from '../protocol';
import { installBlobKeep } from '../page/blob-keep';
import { installCallHandler } from '../page/bridge';
import { installCookieKeeping } from '../page/cookies';
import { defineOnWindow, firstInstall, windowFunction } from '../page/globals';
import { installSingleWindow } from '../page/single-window';

export default function desktopPage(config: ScriptConfigs['desktopPage']): void {
  const binding = windowFunction<(text: string) => void>(PAGE_BINDING);
  if (!binding || !firstInstall('desktopPage')) return;
  const send = (message: PageMessage) => binding(JSON.stringify(message));
  defineOnWindow(PAGE_REPLY, installCallHandler(binding, {}));
  installCookieKeeping();
  // The site's own page, not a frame inside it.
  const root = window.parent !== window && window.parent === window.top;
  if (config.singleWindow) installSingleWindow(root, (url) => send({ kind: 'open', url }));
  installBlobKeep();
}
