import { unsupportedAsync } from '../desktop/unsupported';
import type { DeviceInfo } from './types';

export const device = {
  androidInfo: () => unsupportedAsync('Android device information'),
} satisfies DeviceInfo;
