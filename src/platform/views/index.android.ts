import type { ViewToolkit } from './types';

/** The native animated module runs animations; a phone's views have no keyboard focus to move. */
export const views = {
  nativeAnimations: true,
  takeFocus: () => undefined,
} satisfies ViewToolkit;
