import { callHost } from '../desktop/host-bridge';
import { launchingOutside } from './launch-outside';
import type { UrlLauncher } from './types';

// The desktop host hands the URL to the system's opener (or the one named with --opener); it
// checks the URL against the same rule again.
export const launcher = launchingOutside({
  canLaunchUrl: (url) => callHost('launcher.canLaunch', { url }),
  launchUrl: async (url) => {
    await callHost('launcher.launch', { url });
    return true;
  },
}) satisfies UrlLauncher;
