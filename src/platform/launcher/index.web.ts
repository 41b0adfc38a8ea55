import { unsupportedAsync } from '../desktop/unsupported';
import type { UrlLauncher } from './types';

export const launcher = {
  canLaunchUrl: () => unsupportedAsync('Opening URLs in other applications'),
  launchUrl: () => unsupportedAsync('Opening URLs in other applications'),
} satisfies UrlLauncher;
