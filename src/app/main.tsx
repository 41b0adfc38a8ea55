import type { ReactElement } from 'react';

import type { Orientation } from '../platform/system-chrome/types';
import type { Platform } from '../platform/types';
import { isPushConfigured, type Settings } from '../settings/settings';
import { WendaroApp, type RouteTable } from './app';
import { startDetached } from './functions';
import { routes as appRoutes } from './routes';
import type { RouteName } from './screen-context';

const ORIENTATIONS: ReadonlyMap<string, Orientation> = new Map([
  ['2', 'portraitUp'],
  ['3', 'landscapeLeft'],
  ['4', 'landscapeRight'],
]);

export interface MainOptions {
  readonly platform: Platform;
  readonly settings: Settings;
  /** Puts the app object on screen (the toolkit is bound to the platform by the entry point). */
  readonly runApp: (app: ReactElement) => void;
  readonly routes?: RouteTable;
}

/**
 * The program's start: push messaging when configured (waited for, so that every screen may take
 * it as ready), the system chrome requests (not waited for), then the app on its first route.
 */
export async function main({ platform, settings, runApp, routes = appRoutes }: MainOptions): Promise<void> {
  if (isPushConfigured(settings)) await platform.push.initializeApp();

  const initialRoute: RouteName = settings.module_status_splash === '0' ? '/home' : '/splash';

  if (settings.fullscreen_mode === '1') {
    startDetached('Full-screen mode', () => platform.systemChrome.enterImmersiveMode());
  }
  const orientation = ORIENTATIONS.get(settings.app_orientation);
  if (orientation)
    startDetached('Orientation lock', () => platform.systemChrome.lockOrientation(orientation));

  runApp(<WendaroApp platform={platform} settings={settings} routes={routes} initialRoute={initialRoute} />);
}
