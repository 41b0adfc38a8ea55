/*
 * Passes the call to the desktop's unsupportedAsync with the feature's name.
 */
import { unsupportedAsync } from '../desktop/unsupported';
import type { ScreenshotBlocker } from './types';

export const screenshots = {
  blockScreenshots: () => unsupportedAsync('Blocking screenshots'),
} satisfies ScreenshotBlocker;
