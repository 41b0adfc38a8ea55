import { callHost, onHostEvent } from '../desktop/host-bridge';
import type { DeepLinks } from './types';

/** The desktop host hands the app the link it was started with (`--deep-link URL`). */
export const deepLinks = {
  getInitialLink: () => callHost('deepLinks.initial'),
  onLink: (listener) => onHostEvent('deepLinks.link', listener),
} satisfies DeepLinks;
