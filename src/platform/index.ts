// One index for both targets: Metro and the type-checks resolve each service's folder to its
// index.android.ts or index.web.ts (moduleSuffixes), so the list of services is written once.
import { clock } from './clock';
import { deepLinks } from './deep-links';
import { device } from './device';
import { downloads } from './downloads';
import { files } from './files';
import { http } from './http';
import { iconFont } from './icon-font';
import { launcher } from './launcher';
import { notifications } from './notifications';
import { permissions } from './permissions';
import { preferences } from './preferences';
import { push } from './push';
import { screenshots } from './screenshots';
import { share } from './share';
import { systemChrome } from './system-chrome';
import { readBuildInfo } from './build-info';
import type { Platform } from './types';
import { views } from './views';
import { webView } from './web-view';

export function createPlatform(): Platform {
  return {
    name: device.platformName,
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
    views,
  };
}
