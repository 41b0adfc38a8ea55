// Desktop, the host's own listeners in each document of the site's frames, in a world of their
// own: the page shares its DOM with them but none of its script, and only this world gets the
// binding they call (Runtime.addBinding with its executionContextName), so a page can neither
// call it nor change what they read. What they report is what the browser saw: a navigation (the
// Navigation API's event, with the frame's user activation), a trusted key press, a trusted
// gesture.
import { TRUSTED_BINDING, WINDOW_NAME_PREFIX, type ScriptConfigs, type TrustedMessage } from '../protocol';
import { installEdgeTouches } from '../page/edge-touches';
import { firstInstall, windowFunction } from '../page/globals';
import { installBackKey, installNavigationWatch } from '../page/navigations';
import { installPullGesture } from '../page/pull-gesture';

export default function desktopTrusted(config: ScriptConfigs['desktopTrusted']): void {
  const binding = windowFunction<(text: string) => void>(TRUSTED_BINDING);
  // The app's own page (the top document) is not the site's.
  if (!binding || window.top === window || !firstInstall('desktopTrusted')) return;
  const send = (message: TrustedMessage) => binding(JSON.stringify(message));
  // The site's own page, or a popup's page: the frame of a web view, whose keys are the app's.
  const root = window.parent === window.top;
  const viewFrame =
    root || (window.parent.parent === window.top && window.name.startsWith(WINDOW_NAME_PREFIX));
  installNavigationWatch(root, send);
  // In a frame inside the page, Escape is that frame's own key.
  if (!viewFrame) return;
  installBackKey(send);
  if (config.pullToRefresh) installPullGesture(send);
  if (root) installEdgeTouches(send);
}
