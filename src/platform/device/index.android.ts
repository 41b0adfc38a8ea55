import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const device = {
  androidInfo: async () => ({ sdkInt: Number(Platform.Version) }),
} satisfies DeviceInfo;
