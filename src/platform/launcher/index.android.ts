import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export const launcher = {
  canLaunchUrl: (url) => Linking.canOpenURL(url),
  launchUrl: async (url) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
