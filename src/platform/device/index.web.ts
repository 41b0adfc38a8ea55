import type { DeviceInfo } from './types';

/**
 * The desktop host plays a current phone (Android 14): files saved through the folder picker need
 * no storage permission there.
 */
export const device = {
  platformName: 'desktop',
  androidInfo: async () => ({ sdkInt: 34 }),
} satisfies DeviceInfo;
