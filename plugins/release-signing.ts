// Release signing with the owner's key. The key's file, alias and passwords come from the
// environment of the Gradle run, never from the settings file or the native project: the native
// template signs releases with its debug key, which no store takes and over which an update
// signed with the owner's key never installs. Without the key, Gradle warns.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The environment that names the owner's release key (npm run android:build checks it first). */
export const SIGNING_ENV = {
  keystore: 'WENDARO_KEYSTORE',
  keystorePassword: 'WENDARO_KEYSTORE_PASSWORD',
  alias: 'WENDARO_KEY_ALIAS',
  keyPassword: 'WENDARO_KEY_PASSWORD',
} as const;

export const DEBUG_KEY_WARNING = `warning: this release is signed with the debug key: it installs for testing, but no store takes it and an update signed with your own key will not install over it; set ${Object.values(SIGNING_ENV).join(', ')} (see the README's Android section)`;

const env = (name: string) => `System.getenv('${name}')`;
const MARK = '// wendaro: release signing';

const RELEASE_CONFIG = `    signingConfigs {
        ${MARK} (plugins/release-signing.ts)
        release {
            if (${env(SIGNING_ENV.keystore)}) {
                storeFile file(${env(SIGNING_ENV.keystore)})
                storePassword ${env(SIGNING_ENV.keystorePassword)}
                keyAlias ${env(SIGNING_ENV.alias)}
                keyPassword ${env(SIGNING_ENV.keyPassword)}
            }
        }`;

const WARNING = `
${MARK}: a release without the owner's key says so.
gradle.taskGraph.whenReady { graph ->
    if (!${env(SIGNING_ENV.keystore)} && graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release/ }) {
        logger.warn(${JSON.stringify(DEBUG_KEY_WARNING).replace(/\$/g, '\\$')})
    }
}
`;

/**
 * The app's build.gradle with the release signed by the owner's key when the environment names
 * one, and by the debug key with a warning otherwise. Throws when the template has changed so
 * that the places are not found.
 */
export function releaseSigningGradle(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!gradle.includes('    signingConfigs {') || !release.test(gradle))
    throw new Error(
      "app/build.gradle of the native template has no signingConfigs block or release build type where plugins/release-signing.ts expects them; update the plugin for the template's new form",
    );
  return (
    gradle
      .replace('    signingConfigs {', RELEASE_CONFIG)
      .replace(
        release,
        `$1signingConfig(${env(SIGNING_ENV.keystore)} ? signingConfigs.release : signingConfigs.debug)`,
      ) + WARNING
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseSigningGradle(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
