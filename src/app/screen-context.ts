import { createContext, useContext } from 'react';

import type { Platform } from '../platform/types';
import type { HttpAuthenticationChallenge } from '../platform/web-view/types';
import type { Dialogs, MessageDialogTexts } from './dialogs/types';
import type { PopupWindow } from './home/popup/popup-window';

export type RouteName = '/splash' | '/home';

/**
 * What a screen's state may ask of the UI around it: the navigator and the modal surfaces (its
 * dialogs and snack bars). A plain interface, so that screen states can be driven in unit tests
 * without rendering: each dialog that a state shows has a method here that draws it through the
 * general `showDialog`, and the state itself imports no component.
 */
export interface ScreenContext extends Dialogs {
  /** Replaces the current route by a new screen of the given route; the old one is disposed. */
  replaceRoute(name: RouteName): void;
  /** A text with two buttons; resolves true only when the confirming button closed it. */
  showMessageDialog(texts: MessageDialogTexts): Promise<boolean>;
  /**
   * Shows the HTTP authentication dialog for a challenge (its host and realm, and whether earlier
   * credentials failed); resolves with what was typed when it closes.
   */
  showHttpAuthDialog(
    challenge: HttpAuthenticationChallenge,
  ): Promise<{ readonly username: string; readonly password: string }>;
  /** The popup dialog with a web view of the window a page opened; resolves when it closes. */
  showPopupDialog(popup: PopupWindow): Promise<void>;
}

export const PlatformContext = createContext<Platform | null>(null);
export const ScreenContextContext = createContext<ScreenContext | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside the app');
  return platform;
}

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error('useScreenContext outside the app');
  return context;
}
