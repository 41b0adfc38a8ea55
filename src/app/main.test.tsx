/*
 * Checks the start of the program: which screen comes first, when push messaging is started, and
 * which system chrome requests are made. Most tests go through startApp and inspect the rendered
 * screen or the fake platform's records. The two about ordering and failure call main directly
 * with a runApp that captures the element, so they can tell whether the app was handed over at
 * all.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakePlatform } from '../platform/fake';
import { buildSettings } from '../settings/settings';
import { startApp } from '../test/render-app';
import { main } from './main';

describe('main', () => {
  // Just an exact '0' skips the splash screen; an empty or unknown value still shows it.
  it.each([
    ['0', 'home-screen'],
    ['1', 'splash-screen'],
    ['', 'splash-screen'],
    ['yes', 'splash-screen'],
  ])('with module_status_splash %j starts on %s', async (value, screenId) => {
    const { screen } = await startApp({ module_status_splash: value });
    expect(screen.getByTestId(screenId)).toBeTruthy();
    expect(screen.queryByTestId(screenId === 'home-screen' ? 'splash-screen' : 'home-screen')).toBeNull();
  });

  it('starts push messaging, and waits for it, before the first screen', async () => {
    const { platform } = createFakePlatform();
    let started!: () => void;
    // main calls initializeApp before its first await, so started is already assigned when main
    // returns its promise.
    platform.push.initializeApp = () => new Promise<void>((resolve) => (started = resolve));
    let app: ReactElement | undefined;
    const running = main({ platform, settings: buildSettings(), runApp: (element) => (app = element) });
    // Pending work gets a chance to run first, so the undefined app below shows that main is held
    // by the push start and not merely slow.
    await act(async () => undefined);
    expect(app).toBeUndefined();
    started();
    await running;
    expect((await render(app!)).getByTestId('splash-screen')).toBeTruthy();
  });

  // The empty change set shows that push is configured by default. A firebase_json of three
  // characters is enough and one of two is not, and the module status must be exactly '1'.
  it.each([
    [{}, 1],
    [{ firebase_json: 'abc' }, 1],
    [{ firebase_json: 'ab' }, 0],
    [{ module_status_firebase: '0' }, 0],
    [{ module_status_firebase: 'true' }, 0],
  ])('with %j starts push messaging %d time(s)', async (changes, times) => {
    const { platform } = await startApp(changes);
    expect(platform.push.initialized).toBe(times);
  });

  // Full-screen mode is requested before the orientation, and the expected order depends on it.
  // Orientation '5' has no entry in the ORIENTATIONS map, so nothing is locked.
  it.each([
    [{}, []],
    [{ fullscreen_mode: '1' }, ['immersive']],
    [{ app_orientation: '2' }, ['orientation:portraitUp']],
    [{ app_orientation: '3' }, ['orientation:landscapeLeft']],
    [{ app_orientation: '4', fullscreen_mode: '1' }, ['immersive', 'orientation:landscapeRight']],
    [{ app_orientation: '5' }, []],
  ])('with %j asks the system for %j', async (changes, requests) => {
    const { platform } = await startApp(changes);
    expect(platform.systemChrome.requests).toEqual(requests);
  });

  it('shows the first screen whatever the system chrome requests do', async () => {
    const { platform } = createFakePlatform();
    // The request is started detached, so its rejection must not reach main, whose await below
    // would otherwise throw.
    platform.systemChrome.enterImmersiveMode = () => Promise.reject(new Error('refused'));
    let app: ReactElement | undefined;
    await main({
      platform,
      settings: buildSettings({ fullscreen_mode: '1' }),
      runApp: (element) => (app = element),
    });
    expect(app).toBeDefined();
  });
});
