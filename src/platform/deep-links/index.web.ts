import { unsupported, unsupportedAsync } from '../desktop/unsupported';
import type { DeepLinks } from './types';

export const deepLinks = {
  getInitialLink: () => unsupportedAsync('Deep links'),
  onLink: () => unsupported('Deep links'),
} satisfies DeepLinks;
