import type { View } from 'react-native';

/** Where the view toolkit itself differs between the targets, for the app's own views. */
export interface ViewToolkit {
  /**
   * Whether animations run on the native driver, off the JavaScript thread. The browser has no
   * such driver: an animation that asked for it there would fall back, with a warning.
   */
  readonly nativeAnimations: boolean;
  /**
   * Moves the keyboard's focus into a view that has just opened over the screen (a dialog), off
   * what lies beneath it, so that typing and the back key (Escape) reach the view. Where views
   * take no keyboard focus this does nothing: `accessibilityViewIsModal` keeps the screen reader
   * inside the view there.
   */
  takeFocus(view: View | null): void;
}
