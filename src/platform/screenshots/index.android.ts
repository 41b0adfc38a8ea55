/*
 * Blocks screen capture through Expo; nothing here lifts the block again.
 */
import { preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenshotBlocker } from './types';

export const screenshots = {
  blockScreenshots: () => preventScreenCaptureAsync(),
} satisfies ScreenshotBlocker;
