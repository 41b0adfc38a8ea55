import { loadAsync } from 'expo-font';

import type { IconFont } from './types';

const family = 'MaterialIconsOutlined';

// The page loads the font through @font-face, from the file that the material-icons package ships.
export const iconFont = {
  family,
  load: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loadAsync({ [family]: require('material-icons/iconfont/material-icons-outlined.woff2') }),
} satisfies IconFont;
