import { unsupportedAsync } from '../desktop/unsupported';
import type { ShareSheet } from './types';

export const share = {
  share: () => unsupportedAsync('The share sheet'),
} satisfies ShareSheet;
