import { outsideUrl } from './outside-url';
import type { UrlLauncher } from './types';

/**
 * A launcher that hands on only what the rule of outside URLs lets go (see outside-url.ts), and
 * falls back to an intent link's web page when no application takes the link itself.
 */
export function launchingOutside(system: UrlLauncher): UrlLauncher {
  return {
    canLaunchUrl: async (url) => {
      const checked = outsideUrl(url);
      if ('refused' in checked) return false;
      return (await system.canLaunchUrl(checked.url)) || checked.fallback !== undefined;
    },
    launchUrl: async (url) => {
      const checked = outsideUrl(url);
      if ('refused' in checked) throw new Error(checked.refused);
      if (checked.fallback === undefined) return system.launchUrl(checked.url);
      try {
        return await system.launchUrl(checked.url);
      } catch {
        return system.launchUrl(checked.fallback);
      }
    },
  };
}
