import { unsupportedAsync } from '../desktop/unsupported';
import type { PreferenceStore } from './types';

export const preferences = {
  getString: () => unsupportedAsync('The preference store'),
  getInt: () => unsupportedAsync('The preference store'),
  setString: () => unsupportedAsync('The preference store'),
  setInt: () => unsupportedAsync('The preference store'),
} satisfies PreferenceStore;
