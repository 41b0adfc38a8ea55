// Plain http in the Android app. The web view loads a page's http parts on an https page (it
// allows mixed content always), follows http links that stay in the app, and the app fetches what
// the settings name; each of these fails with ERR_CLEARTEXT_NOT_PERMITTED unless the app's
// network security configuration allows cleartext. So the configuration allows it for every host,
// whatever the scheme of app_url, and trusts the system's certificates (a debug build also the
// user's, for a developer's proxy).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

export const NETWORK_SECURITY_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by plugins/network-security.ts: the web view loads http parts of a page (mixed content)
     and http links, so cleartext is allowed for every host. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <debug-overrides>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </debug-overrides>
</network-security-config>
`;

type Application = AndroidConfig.Manifest.ManifestApplication;

/** The application element naming the configuration; cleartext said the same way for Android 6. */
export function withSecurityConfigAttributes(app: Application): Application {
  return {
    ...app,
    $: {
      ...app.$,
      'android:networkSecurityConfig': `@xml/${NETWORK_SECURITY_CONFIG}`,
      'android:usesCleartextTraffic': 'true',
    } as Application['$'],
  };
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), NETWORK_SECURITY_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const [app, ...rest] = mod.modResults.manifest.application ?? [];
    if (app) mod.modResults.manifest.application = [withSecurityConfigAttributes(app), ...rest];
    return mod;
  });
};

export default withNetworkSecurity;
