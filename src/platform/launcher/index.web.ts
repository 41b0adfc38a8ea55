import { callHost } from '../desktop/host-bridge';
import type { UrlLauncher } from './types';

// The desktop host hands the URL to the system's opener (or the one named with --opener).
export const launcher = {
  canLaunchUrl: (url) => callHost<boolean>('launcher.canLaunch', { url }),
  launchUrl: async (url) => {
    await callHost('launcher.launch', { url });
    return true;
  },
} satisfies UrlLauncher;
