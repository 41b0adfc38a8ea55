import { HomeScreenState } from '../app/home/home-screen-state';
import { createFakePlatform } from '../platform/fake';
import { FakeWebViewController } from '../platform/web-view/fake';
import { buildSettings } from '../settings/settings';
import { FakeScreenContext } from './fake-screen-context';

/** A home screen on the fake platform, its start page in www.shop.example.com, after `initState`. */
export function homeState(changes: Record<string, string> = {}) {
  const { platform } = createFakePlatform();
  const context = new FakeScreenContext();
  const state = new HomeScreenState(
    buildSettings({ app_url: 'https://www.shop.example.com/start', ...changes }),
    platform,
    context,
  );
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  state.initState();
  return { state, platform, context, rebuilds };
}

/** `homeState` whose web view has reported its creation. */
export function created(changes: Record<string, string> = {}) {
  const home = homeState(changes);
  const controller = new FakeWebViewController();
  home.state.onWebViewCreated(controller);
  return { ...home, controller };
}
