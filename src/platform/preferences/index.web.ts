/*
 * Reads and writes preferences through calls to the desktop host. Both getters make the same call,
 * so each checks the type of what comes back and answers null for the other kind.
 */
import { callHost } from '../desktop/host-bridge';
import type { PreferenceStore } from './types';

/** The desktop host keeps the values in the app's profile folder. */
export const preferences = {
  getString: async (key) => {
    const value = await callHost('preferences.get', { key });
    return typeof value === 'string' ? value : null;
  },
  getInt: async (key) => {
    const value = await callHost('preferences.get', { key });
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
  setString: (key, value) => callHost('preferences.set', { key, value }),
  setInt: (key, value) => callHost('preferences.set', { key, value: Math.trunc(value) }),
} satisfies PreferenceStore;
