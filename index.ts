// The program's entry: binds the app to the toolkit and the platform, then runs main.
import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { AppHost, runApp } from './src/app/run-app';
import { createPlatform } from './src/platform';
import { readBuildInfo } from './src/platform/build-info';

registerRootComponent(AppHost);

const { settings } = readBuildInfo();
main({ platform: createPlatform(), settings, runApp }).catch((error: unknown) => {
  console.error('[wendaro] The app could not start:', error);
});
