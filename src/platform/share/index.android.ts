/*
 * Opens React Native's share sheet, with the subject as title if given, and drops its result.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share = {
  share: async (text, options) => {
    await Share.share({ message: text, ...(options?.subject !== undefined && { title: options.subject }) });
  },
} satisfies ShareSheet;
