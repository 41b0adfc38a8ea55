/*
 * Keeps preferences in AsyncStorage, which holds only text: integers are written as decimal
 * strings, and text such as "12.5" reads as null from getInt.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

export const preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  getInt: async (key) => {
    const text = await AsyncStorage.getItem(key);
    return text !== null && /^-?[0-9]+$/.test(text) ? Number(text) : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
} satisfies PreferenceStore;
