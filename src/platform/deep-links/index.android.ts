/*
 * Takes links from expo-linking, unwrapping each `url` event so that listeners get the bare
 * string.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export const deepLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
