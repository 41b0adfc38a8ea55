import type { RouteTable } from './app';
import { HomeScreen } from './home/home-screen';
import { SplashScreen } from './splash/splash-screen';

/** The two routes; both screens are handed the one settings map. */
export const routes: RouteTable = {
  '/splash': (settings) => <SplashScreen settings={settings} />,
  '/home': (settings) => <HomeScreen settings={settings} />,
};
