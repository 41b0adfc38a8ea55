import type { ViewToolkit } from './types';

/** react-native-web draws a view as a DOM element, which takes the focus itself. */
export const views = {
  nativeAnimations: false,
  takeFocus: (view) => (view as unknown as HTMLElement | null)?.focus(),
} satisfies ViewToolkit;
