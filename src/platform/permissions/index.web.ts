import { unsupportedAsync } from '../desktop/unsupported';
import type { RuntimePermissions } from './types';

export const permissions = {
  request: () => unsupportedAsync('Runtime permissions'),
  status: () => unsupportedAsync('Runtime permissions'),
} satisfies RuntimePermissions;
