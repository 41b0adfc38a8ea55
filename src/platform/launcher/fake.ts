import { launchingOutside } from './launch-outside';
import type { UrlLauncher } from './types';

/** Takes what the rule of outside URLs lets go, as both targets do; `launched` lists it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch: (url: string) => boolean = () => true;

  private readonly outside = launchingOutside({
    canLaunchUrl: async (url) => this.canLaunch(url),
    launchUrl: async (url) => {
      if (!this.canLaunch(url)) throw new Error(`No application opens ${url}`);
      this.launched.push(url);
      return true;
    },
  });

  canLaunchUrl(url: string) {
    return this.outside.canLaunchUrl(url);
  }
  launchUrl(url: string) {
    return this.outside.launchUrl(url);
  }
}
