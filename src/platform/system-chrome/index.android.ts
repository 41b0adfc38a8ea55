/*
 * Carries out chrome requests through Expo's bar and orientation modules and React Native's
 * BackHandler, which itself holds the back listeners and asks the newest first.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { Orientation, SystemChrome } from './types';

/**
 * Typed as a full Record, so a new Orientation without a lock here fails to compile.
 */
const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

export const systemChrome = {
  enterImmersiveMode: async () => {
    // Hiding the status bar returns nothing to await, so the promise settles with the navigation
    // bar alone.
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  lockOrientation: (orientation) => ScreenOrientation.lockAsync(LOCKS[orientation]),
  setStatusBarIconBrightness: (brightness) => setStatusBarStyle(brightness),
  onBackPressed: (listener) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
} satisfies SystemChrome;
