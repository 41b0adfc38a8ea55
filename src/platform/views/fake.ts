import type { View } from 'react-native';

import type { ViewToolkit } from './types';

/** Records the views that took the focus. */
export class FakeViewToolkit implements ViewToolkit {
  nativeAnimations = true;
  readonly focused: (View | null)[] = [];

  takeFocus(view: View | null) {
    this.focused.push(view);
  }
}
