import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// Android answers canOpenURL only for the schemes that the package declares in its manifest's
// <queries> (see plugins/with-url-queries.ts); openURL needs no declaration.
export const launcher = {
  canLaunchUrl: (url) => Linking.canOpenURL(url),
  launchUrl: async (url) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
