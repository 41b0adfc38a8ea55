import type { IconFont } from './types';

// The build embeds the font in the app's assets under this name (the expo-font config plugin in
// app.config.ts), so it draws from the first frame and there is nothing to load.
export const iconFont = {
  family: 'MaterialIconsOutlined',
  load: async () => undefined,
} satisfies IconFont;
