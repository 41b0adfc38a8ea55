import { unsupportedAsync } from '../desktop/unsupported';
import type { LocalNotifications } from './types';

export const notifications = {
  initialize: () => unsupportedAsync('Local notifications'),
  show: () => unsupportedAsync('Local notifications'),
} satisfies LocalNotifications;
