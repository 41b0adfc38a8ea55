import type { UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch: (url: string) => boolean = () => true;

  async canLaunchUrl(url: string) {
    return this.canLaunch(url);
  }
  async launchUrl(url: string) {
    if (!this.canLaunch(url)) throw new Error(`No application opens ${url}`);
    this.launched.push(url);
    return true;
  }
}
