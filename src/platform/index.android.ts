/*
 * Gathers the Android services into the one `Platform` object that the app is given. The services
 * are objects made when their modules load, so each `createPlatform` call returns a new outer
 * object around the same services and whatever state they hold. Most imports name index.android
 * outright and so do not depend on how a folder is resolved.
 */
import { clock } from './clock';
import { deepLinks } from './deep-links/index.android';
import { device } from './device/index.android';
import { downloads } from './downloads/index.android';
import { files } from './files/index.android';
import { http } from './http';
import { iconFont } from './icon-font/index.android';
import { launcher } from './launcher/index.android';
import { notifications } from './notifications/index.android';
import { permissions } from './permissions/index.android';
import { preferences } from './preferences/index.android';
import { push } from './push/index.android';
import { screenshots } from './screenshots/index.android';
import { share } from './share/index.android';
import { systemChrome } from './system-chrome/index.android';
import { readBuildInfo } from './build-info';
import type { Platform } from './types';
import { webView } from './web-view/index.android';

export function createPlatform(): Platform {
  // The build info is read at the call, not at import.
  return {
    name: 'android',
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
