import { NETWORK_SECURITY_XML, withSecurityConfigAttributes } from './network-security';

describe('cleartext in the Android app', () => {
  it('is allowed for every host by the configuration, which the application names', () => {
    // An https site made the manifest say usesCleartextTraffic="false": every http part of its pages failed.
    const app = withSecurityConfigAttributes({
      $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'false' },
    });
    expect(app.$).toEqual({
      'android:name': '.MainApplication',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:usesCleartextTraffic': 'true',
    });
    expect(NETWORK_SECURITY_XML).toMatch(
      /<base-config cleartextTrafficPermitted="true">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>/,
    );
    // The user's certificates only in a debug build.
    expect(NETWORK_SECURITY_XML.split('<debug-overrides>')[0]).not.toContain('src="user"');
  });
});
