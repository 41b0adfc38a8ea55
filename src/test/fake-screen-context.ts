import type { RouteName, ScreenContext } from '../app/screen-context';
import type { HttpAuthenticationChallenge } from '../platform/web-view/types';

/** Records navigation; the auth dialog answers with what the test typed. */
export class FakeScreenContext implements ScreenContext {
  readonly routes: RouteName[] = [];
  typed = { username: '', password: '' };
  dialogs = 0;

  replaceRoute(name: RouteName) {
    this.routes.push(name);
  }
  readonly challenges: HttpAuthenticationChallenge[] = [];
  async showHttpAuthDialog(challenge: HttpAuthenticationChallenge) {
    this.dialogs++;
    this.challenges.push(challenge);
    return this.typed;
  }
}
