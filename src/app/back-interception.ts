import { useEffect } from 'react';

import { usePlatform } from './screen-context';

/**
 * The screen's back-button interception: when the system back button or gesture asks to leave the
 * screen, `shouldLeave` is awaited and the screen is left (for the home route, the app closes) only
 * if it answers true. Without a handler the system's own handling applies.
 */
export function useBackInterception(shouldLeave: (() => Promise<boolean>) | undefined): void {
  const { systemChrome } = usePlatform();
  useEffect(() => {
    if (!shouldLeave) return undefined;
    return systemChrome.onBackPressed(() => {
      void shouldLeave().then(
        (leave) => leave && systemChrome.exitApp(),
        () => undefined,
      );
      return true;
    });
  }, [systemChrome, shouldLeave]);
}
