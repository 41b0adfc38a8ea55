import type { Platform } from '../../platform/types';
import type { WebViewSettings } from '../../platform/web-view/types';
import { startDetached } from '../functions';
import { decidePopupNavigation, type LinkPolicy, type NavigationDecision } from './navigation-policy';
import type { PopupWindow } from './popup/popup-window';

// The web view needs each navigation answer within the same call; what follows from an answer
// (a command, the launcher) starts here, after answering.

/** What following a navigation decision needs of the home screen. */
export interface FollowServices {
  readonly launcher: Platform['launcher'];
  /** Runs a command link of the app; never fails. */
  runCommand(command: string): Promise<void>;
}

/** Starts what a navigation decision asks for, once the web view has its answer. */
export function followDecision(services: FollowServices, url: string, decision: NavigationDecision): void {
  if (decision.policy === 'allow') return;
  const { launcher } = services;
  switch (decision.then) {
    case 'command':
      return startDetached('A command', () => services.runCommand(url));
    case 'launch':
      return startDetached(`Opening ${url} in another application`, () => launcher.launchUrl(url));
    case 'launch-if-possible':
      return startDetached(`Opening ${url} in another application`, async () => {
        if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
      });
  }
}

/** What the popup's web view is made with: the window, the settings and its navigation decision. */
export function popupWindow(
  windowId: number,
  settings: WebViewSettings,
  linkPolicy: LinkPolicy,
  follow: (url: string, decision: NavigationDecision) => void,
): PopupWindow {
  return {
    windowId,
    settings,
    shouldOverrideUrlLoading: (_controller, action) => {
      const { url } = action.request;
      const decision = decidePopupNavigation(url, action.isForMainFrame, linkPolicy);
      follow(url, decision);
      return decision.policy;
    },
  };
}
