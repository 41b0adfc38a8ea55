import type { WebViewEvents, WebViewSettings } from '../../../platform/web-view/types';

/** What a popup's web view is made with: the window a page opened, the settings, its decision. */
export interface PopupWindow {
  /** Binds the popup's web view to the window that the page opened. */
  readonly windowId: number;
  readonly settings: WebViewSettings;
  readonly shouldOverrideUrlLoading: NonNullable<WebViewEvents['shouldOverrideUrlLoading']>;
}

/** The popup dialog keeps this much space clear from every edge of the screen. */
export const POPUP_INSET = 20;
