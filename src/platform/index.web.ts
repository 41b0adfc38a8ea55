/*
 * Gathers the web services into one `Platform` object, named "desktop" whether or not a desktop
 * host is around the page. Importing it already has an effect: files/index.web calls
 * `answerFileChoosers` as it loads, before `createPlatform` runs. The services are shared module
 * objects, so a second call wraps the same ones again.
 */
import { clock } from './clock';
import { deepLinks } from './deep-links/index.web';
import { device } from './device/index.web';
import { downloads } from './downloads/index.web';
import { files } from './files/index.web';
import { http } from './http/index.web';
import { iconFont } from './icon-font/index.web';
import { launcher } from './launcher/index.web';
import { notifications } from './notifications/index.web';
import { permissions } from './permissions/index.web';
import { preferences } from './preferences/index.web';
import { push } from './push/index.web';
import { screenshots } from './screenshots/index.web';
import { share } from './share/index.web';
import { systemChrome } from './system-chrome/index.web';
import { readBuildInfo } from './build-info';
import type { Platform } from './types';
import { webView } from './web-view/index.web';

export function createPlatform(): Platform {
  return {
    name: 'desktop',
    serviceBaseUrl: readBuildInfo().serviceBaseUrl,
    accentColor: readBuildInfo().accentColor,
    clock,
    webView,
    push,
    notifications,
    permissions,
    device,
    preferences,
    http,
    launcher,
    share,
    deepLinks,
    screenshots,
    files,
    downloads,
    systemChrome,
    iconFont,
  };
}
