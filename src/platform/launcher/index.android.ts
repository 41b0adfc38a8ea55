import { Linking } from 'react-native';

import { launchingOutside } from './launch-outside';
import type { UrlLauncher } from './types';

// Android answers canOpenURL only for the schemes that the package declares in its manifest's
// <queries> (see plugins/with-url-queries.ts); openURL needs no declaration. Linking sends a plain
// view intent of the URL: no component, so Android picks among the applications that show it.
export const launcher = launchingOutside({
  canLaunchUrl: (url) => Linking.canOpenURL(url),
  launchUrl: async (url) => {
    await Linking.openURL(url);
    return true;
  },
}) satisfies UrlLauncher;
