/*
 * Checks the intent filters that open links in the app and the manifest defaults for Firebase
 * notifications. Both functions are given plain objects and their return values compared, with no
 * manifest file involved. The first group depends on the site address, the package name and the
 * module's switch; the second on the metadata entries already present.
 */
import { appScheme, deepLinkIntentFilters, firebaseNotificationMetaData } from './push-and-links';

describe('deep-link intent filters', () => {
  // The package name has a capital and an underscore on purpose. A URI scheme cannot hold an
  // underscore and Android matches schemes by case, so com.Shop_app.x has to come out as
  // com.shop-app.x.
  const settings = { app_url: 'https://www.shop.example.com/start', app_package: 'com.Shop_app.x' };

  it('declare the site host over http and https, and the scheme of the app, when the module is on', () => {
    // The path /start appears in no filter, so links to the whole host match. The app's own scheme
    // carries no autoVerify, as verification applies to web hosts.
    expect(deepLinkIntentFilters({ ...settings, module_status_deeplink: '1' })).toEqual([
      {
        action: 'VIEW',
        // Android 12 and later open the site's links in the app only for a verified host.
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'www.shop.example.com' },
          { scheme: 'http', host: 'www.shop.example.com' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      { action: 'VIEW', data: [{ scheme: 'com.shop-app.x' }], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
    expect(appScheme('com.example.shop')).toBe('com.example.shop');
  });

  // Values other than '1' leave the module off, even 'yes'; %j prints the empty one visibly as "".
  it.each(['0', '', 'yes'])('declare none with module_status_deeplink %j', (flag) => {
    expect(deepLinkIntentFilters({ ...settings, module_status_deeplink: flag })).toEqual([]);
  });
});

describe("Firebase's notification defaults", () => {
  const FCM = 'com.google.firebase.messaging';
  type MetaData = Parameters<typeof firebaseNotificationMetaData>[0][number];

  it("name the app's icon, colour and channel, over the messaging library's own values", () => {
    // One unrelated entry, which must survive, and one under a name the function sets itself,
    // whose old value must give way.
    const existing: MetaData[] = [
      { $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } },
      // What the messaging plugin adds when it is told of an icon that the app does not have.
      {
        $: {
          'android:name': `${FCM}.default_notification_icon`,
          'android:resource': '@drawable/notification_icon',
        },
      },
    ];
    // Only Firebase's prefix is cut from the keys, so the unrelated name stays whole.
    const byName = Object.fromEntries(
      firebaseNotificationMetaData(existing).map(({ $ }) => [$['android:name'].replace(`${FCM}.`, ''), $]),
    );
    expect(Object.keys(byName).sort()).toEqual([
      'default_notification_channel_id',
      'default_notification_color',
      'default_notification_icon',
      'expo.modules.updates.ENABLED',
    ]);
    // An exact match: unlike the colour and the channel, the icon carries no tools:replace.
    expect(byName.default_notification_icon).toEqual({
      'android:name': `${FCM}.default_notification_icon`,
      'android:resource': '@mipmap/ic_notification',
    });
    // The library's manifest declares these two from placeholders (white, no channel).
    expect(byName.default_notification_color).toMatchObject({
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    // The channel is a plain string, so its override names android:value where the colour's names
    // android:resource.
    expect(byName.default_notification_channel_id).toMatchObject({
      'android:value': 'high_importance_notifications',
      'tools:replace': 'android:value',
    });
  });
});
