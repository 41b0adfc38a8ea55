// The system chrome of the desktop preview: the phone's status and navigation bars drawn over
// the app, the back button, and the requests that the desktop host carries out (insets, window).
import { notifyHost, inDesktopHost, onHostEvent } from '../desktop/host-bridge';
import type { Orientation, SystemChrome } from './types';
import { drawSystemBars, hideSystemBars, setStatusBarIcons } from './system-bars.web';

let backListeners: (() => boolean)[] = [];

function pressBack(): void {
  if (![...backListeners].reverse().some((listener) => listener())) systemChrome.exitApp();
}

if (typeof window !== 'undefined') {
  drawSystemBars(pressBack);
  // Escape and the drawn navigation bar's back key stand in for the system back button; the host
  // can press it too.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') pressBack();
  });
  onHostEvent('systemChrome.back', pressBack);
}

export const systemChrome = {
  enterImmersiveMode: async () => {
    hideSystemBars();
    if (inDesktopHost()) notifyHost('systemChrome.immersive');
  },
  lockOrientation: async (orientation: Orientation) => {
    if (inDesktopHost()) notifyHost('systemChrome.orientation', { orientation });
  },
  setStatusBarIconBrightness: (brightness) => setStatusBarIcons(brightness),
  onBackPressed: (listener) => {
    backListeners.push(listener);
    return () => {
      backListeners = backListeners.filter((l) => l !== listener);
    };
  },
  exitApp: () => {
    if (inDesktopHost()) notifyHost('app.exit');
    else window.close();
  },
} satisfies SystemChrome;
