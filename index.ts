// The program's entry: binds the app to the toolkit and the platform, then runs main.
import { registerRootComponent } from 'expo';

import {
  listenToNotificationTaps,
  receiveFirebaseNotificationInBackgroundCallback,
} from './src/app/functions/push';
import { main } from './src/app/main';
import { AppHost, runApp } from './src/app/run-app';
import { createPlatform } from './src/platform';
import { readBuildInfo } from './src/platform/build-info';
import { isPushConfigured } from './src/settings/settings';

const platform = createPlatform();
const { settings } = readBuildInfo();
// The push client runs this handler without screens, for messages that arrive while the app is in
// the background or not running; it must be registered before the app renders. The check-in
// registers it again once the notifications permission is granted.
if (isPushConfigured(settings)) {
  try {
    platform.push.setBackgroundMessageHandler(() =>
      receiveFirebaseNotificationInBackgroundCallback(platform),
    );
  } catch (error) {
    console.debug('[wendaro] The background push handler could not be registered:', error);
  }
}

// A tap on one of the app's notifications, or on a download's Open File, made while the app is not
// in the foreground runs a handler without screens, which may be what starts the app: the one
// handler that serves them all is registered here, before the app renders.
listenToNotificationTaps(platform).catch((error: unknown) => {
  console.debug('[wendaro] Notification taps could not be followed:', error);
});

registerRootComponent(AppHost);

main({ platform, settings, runApp }).catch((error: unknown) => {
  console.error('[wendaro] The app could not start:', error);
});
