/*
 * Passes on React Native's `Platform.Version`, converted to a number, as the SDK level.
 */
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const device = {
  platformName: 'android',
  androidInfo: async () => ({ sdkInt: Number(Platform.Version) }),
} satisfies DeviceInfo;
