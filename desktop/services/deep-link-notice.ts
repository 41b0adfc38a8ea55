// A link handed to the app (`--deep-link`, `npm run open-link`) that the app will not open says
// so in the host's terminal: on a phone it would be dropped without a word.
import { deeplinkRefusal } from '../../src/app/functions/deeplink';
import type { Settings } from '../../src/settings/settings';

/** Why the app opens no page for `link`, in one line, or undefined when it opens one. */
export function deepLinkNotice(settings: Settings, link: string): string | undefined {
  if (settings.module_status_deeplink !== '1')
    return `The app ignores the deep link ${JSON.stringify(link.slice(0, 300))}: deep links are off (set module_status_deeplink to "1").`;
  return deeplinkRefusal(link);
}
