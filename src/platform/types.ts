import type { Clock } from './clock/types';
import type { DeepLinks } from './deep-links/types';
import type { DeviceInfo } from './device/types';
import type { FileDownloads } from './downloads/types';
import type { FileSaver } from './files/types';
import type { HttpClient } from './http/types';
import type { IconFont } from './icon-font/types';
import type { UrlLauncher } from './launcher/types';
import type { LocalNotifications } from './notifications/types';
import type { RuntimePermissions } from './permissions/types';
import type { PreferenceStore } from './preferences/types';
import type { PushClient } from './push/types';
import type { ScreenshotBlocker } from './screenshots/types';
import type { ShareSheet } from './share/types';
import type { SystemChrome } from './system-chrome/types';
import type { ViewToolkit } from './views/types';
import type { WebViewService } from './web-view/types';

/** Every device service the app uses, handed to it in one object. */
export interface Platform {
  /** Which platform this is, for messages and logs only: the app never branches on it. */
  readonly name: string;
  /** Base URL of the configuration service, fixed by the build (no trailing slash). */
  readonly serviceBaseUrl: string;
  /** The app's own colour for its dialogs and snack bars, fixed by the build; undefined keeps the toolkit's. */
  readonly accentColor: string | undefined;
  readonly clock: Clock;
  readonly webView: WebViewService;
  readonly push: PushClient;
  readonly notifications: LocalNotifications;
  readonly permissions: RuntimePermissions;
  readonly device: DeviceInfo;
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly deepLinks: DeepLinks;
  readonly screenshots: ScreenshotBlocker;
  readonly files: FileSaver;
  readonly downloads: FileDownloads;
  readonly systemChrome: SystemChrome;
  readonly iconFont: IconFont;
  readonly views: ViewToolkit;
}
