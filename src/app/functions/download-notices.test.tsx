// Where a download's notices show on Android: in the system's notifications, which Android 13
// and later show only with the notifications permission, and which a user can turn off on older
// versions; else in the app's snack bars. The Android permissions service runs over React
// Native's PermissionsAndroid and notifee's notification settings as they answer.
import { PermissionsAndroid, Platform } from 'react-native';

import { createFakePlatform } from '../../platform/fake';
import { permissions } from '../../platform/permissions/index.android';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { downloadFile, type FileDownload } from './downloads';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;
/**
 * The mocked module's own default object, so an answer set on it here is the one the permissions
 * service gets.
 */
const notifee = jest.requireMock<{ default: { getNotificationSettings: jest.Mock } }>(
  '@notifee/react-native',
).default;

const DOWNLOAD: FileDownload = {
  url: 'https://shop.example/get/report.pdf',
  cookieHeader: '',
  userAgent: '',
  notificationFlag: '1',
  startedText: 'Started...',
  completedText: 'Done.',
  openButtonText: 'Open File',
};

const spies: { mockRestore(): void }[] = [];
// Puts the real React Native members back after each test. splice(0) empties the list while
// handing it over, so no spy is restored a second time.
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

/**
 * What a row leaves out has a default: the permission request answers DENIED, notifications count
 * as turned off, and the notification flag is '1'.
 */
type Phone = { sdk: number; answer?: string; enabled?: boolean; flag?: string; failed?: boolean };

describe('download notices on Android', () => {
  // The last column tells whether Android's permission dialog is expected. It is false for Android
  // 12, where only the notification setting is asked, and for the row whose flag is '0', where no
  // permission is needed.
  it.each<[string, 'system' | 'snack bars', Phone, boolean]>([
    ['Android 13, permission granted', 'system', { sdk: 33, answer: RESULTS.GRANTED }, true],
    ['Android 13, permission refused', 'snack bars', { sdk: 33, answer: RESULTS.DENIED }, true],
    ['Android 13, refused for good', 'snack bars', { sdk: 33, answer: RESULTS.NEVER_ASK_AGAIN }, true],
    ['Android 12, notifications on', 'system', { sdk: 31, enabled: true }, false],
    ['Android 12, notifications turned off', 'snack bars', { sdk: 31, enabled: false }, false],
    ['notices off, a failure, not allowed', 'snack bars', { sdk: 33, flag: '0', failed: true }, false],
  ])('%s: shown in the %s', async (_case, where, phone, dialog) => {
    // Version is replaced through its getter, so code that reads it during the test sees the row's
    // SDK number.
    spies.push(jest.spyOn(Platform, 'Version', 'get').mockReturnValue(phone.sdk));
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [PERMISSIONS.POST_NOTIFICATIONS]: phone.answer ?? RESULTS.DENIED } as never);
    // With check answering false the permission is not held yet, so only the answer to the request
    // can grant it.
    spies.push(request, jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false));
    notifee.getNotificationSettings.mockResolvedValue({ authorizationStatus: phone.enabled ? 1 : 0 });
    const { platform } = createFakePlatform();
    platform.downloads.notifiesItself = true;
    if (phone.failed) platform.downloads.outcome = { saved: false, name: 'report.pdf', reason: 'HTTP 404' };
    const dialogs = new FakeScreenContext();

    // The spread is a shallow copy: only the permissions service is swapped, while the downloads
    // fake stays the object that was set up above.
    await downloadFile(
      { ...DOWNLOAD, notificationFlag: phone.flag ?? '1' },
      { platform: { ...platform, permissions }, dialogs },
    );

    expect(request).toHaveBeenCalledTimes(dialog ? 1 : 0);
    if (dialog) expect(request).toHaveBeenCalledWith([PERMISSIONS.POST_NOTIFICATIONS]);
    // Flattens both kinds of snack bar into texts, progress bars first. A bar with an action
    // becomes "Done. | Open File"; one without keeps its message alone, as filter(Boolean) drops
    // the missing label.
    const snackBars = [
      ...dialogs.progressSnackBars.map((bar) => bar.message),
      ...dialogs.snackBars.map((bar) => [bar.message, bar.action?.label].filter(Boolean).join(' | ')),
    ];
    // The failure is expected as a snack bar even though its row has the flag at '0': the flag
    // silences only the started and completed notices.
    if (where === 'system') expect(snackBars).toEqual([]);
    else if (phone.failed) expect(snackBars).toEqual(['Download failed: report.pdf (HTTP 404)']);
    else expect(snackBars).toEqual(['Started...', 'Done. | Open File']);
  });
});
