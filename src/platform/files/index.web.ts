import { unsupportedAsync } from '../desktop/unsupported';
import type { FileSaver } from './types';

export const files = {
  isPickDirectorySupported: async () => false,
  pickDirectory: () => unsupportedAsync('The folder picker'),
  saveFile: () => unsupportedAsync('Saving files'),
} satisfies FileSaver;
