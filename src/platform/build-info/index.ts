import Constants from 'expo-constants';

import { buildSettings } from '../../settings/settings';
import type { BuildInfo } from './types';

interface Embedded {
  readonly settings?: Readonly<Record<string, string>>;
  readonly serviceBaseUrl?: string;
  readonly accentColor?: string;
}

declare global {
  // Set by the desktop host before the bundle runs, from the settings file it was started with.
  var __WENDARO_BUILD__: Embedded | undefined;
}

/**
 * The values fixed for this app: those the desktop host was started with, when it runs the app,
 * and otherwise those that app.config.ts embedded in the package when it was built.
 */
export function readBuildInfo(): BuildInfo {
  const embedded: Embedded =
    globalThis.__WENDARO_BUILD__ ?? (Constants.expoConfig?.extra?.wendaro as Embedded | undefined) ?? {};
  return {
    settings: buildSettings(embedded.settings),
    serviceBaseUrl: embedded.serviceBaseUrl ?? '',
    ...(embedded.accentColor !== undefined && { accentColor: embedded.accentColor }),
  };
}
