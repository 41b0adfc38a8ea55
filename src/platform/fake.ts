/*
 * Builds a complete platform out of fake services, with new fake objects on every call. The web
 * view's factory yields two halves: its service joins the other fakes in the platform object,
 * while its rendered side is returned next to it. The code under test takes the platform, and a
 * test drives the same objects through their fake types.
 */
import { FakeClock } from './clock/fake';
import { FakeDeepLinks } from './deep-links/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeFileDownloads } from './downloads/fake';
import { FakeFileSaver } from './files/fake';
import { FakeHttpClient } from './http/fake';
import { FakeIconFont } from './icon-font/fake';
import { FakeUrlLauncher } from './launcher/fake';
import { FakeLocalNotifications } from './notifications/fake';
import { FakeRuntimePermissions } from './permissions/fake';
import { FakePreferenceStore } from './preferences/fake';
import { FakePushClient } from './push/fake';
import { FakeScreenshotBlocker } from './screenshots/fake';
import { FakeShareSheet } from './share/fake';
import { FakeSystemChrome } from './system-chrome/fake';
import type { Platform } from './types';
import { FakeViewToolkit } from './views/fake';
import { createFakeWebView } from './web-view/fake';

/** Every service faked, each reachable with its own type so that tests can drive it. */
export function createFakePlatform() {
  const webView = createFakeWebView();
  // `satisfies` checks that no service is missing yet keeps each field's own fake type, which an
  // annotation of `Platform` would hide. The cast on `accentColor` lets a test assign a string
  // later; a bare `undefined` would not allow it.
  const platform = {
    name: 'fake',
    serviceBaseUrl: 'https://config.example.com',
    accentColor: undefined as string | undefined,
    clock: new FakeClock(),
    webView: webView.service,
    push: new FakePushClient(),
    notifications: new FakeLocalNotifications(),
    permissions: new FakeRuntimePermissions(),
    device: new FakeDeviceInfo(),
    preferences: new FakePreferenceStore(),
    http: new FakeHttpClient(),
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    deepLinks: new FakeDeepLinks(),
    screenshots: new FakeScreenshotBlocker(),
    files: new FakeFileSaver(),
    downloads: new FakeFileDownloads(),
    systemChrome: new FakeSystemChrome(),
    iconFont: new FakeIconFont(),
    views: new FakeViewToolkit(),
  } satisfies Platform;
  return { platform, webView: webView.rendered };
}

/**
 * Derived from the factory, so a service added there shows up here without a second edit.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>['platform'];
