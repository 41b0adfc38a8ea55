import { systemChrome } from '../system-chrome/index.web';
import { showShareSheet } from './share-sheet.web';
import type { ShareSheet } from './types';

// No system share sheet on the desktop: the host's own shows the text with a copy action.
export const share = {
  share: (text) => showShareSheet(text, (listener) => systemChrome.onBackPressed(listener)),
} satisfies ShareSheet;
