import type { RouteName, ScreenContext } from '../app/screen-context';

/** Records navigation; the auth dialog answers with what the test typed. */
export class FakeScreenContext implements ScreenContext {
  readonly routes: RouteName[] = [];
  typed = { username: '', password: '' };
  dialogs = 0;

  replaceRoute(name: RouteName) {
    this.routes.push(name);
  }
  async showHttpAuthDialog() {
    this.dialogs++;
    return this.typed;
  }
}
