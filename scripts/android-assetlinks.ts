// `npm run android:assetlinks [-- --sha256 FINGERPRINT ...]`: prints the
// /.well-known/assetlinks.json that the site must serve so that Android 12 and later open its
// links in the app (the deep-link filters ask for verification). It names the package and the
// SHA-256 fingerprint of the signing certificate: given with --sha256 (for Play App Signing, the
// app signing key's, from Play Console), else read with keytool from the keystore that
// WENDARO_KEYSTORE names, else from the debug keystore of android/, with a warning.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SIGNING_ENV } from '../plugins/release-signing';
import { loadSettings, SettingsFileError } from '../src/settings/load';

type Env = Readonly<Record<string, string | undefined>>;

/** The fingerprint as assetlinks.json writes it (upper-case hexadecimal pairs and colons), or undefined. */
export function normaliseFingerprint(text: string): string | undefined {
  const hex = text.replace(/[:\s]/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : undefined;
}

/** The SHA-256 line of `keytool -list -v`. */
export function keytoolFingerprint(output: string): string | undefined {
  const line = /SHA-?256:\s*([0-9A-Fa-f:]+)/.exec(output)?.[1];
  return line === undefined ? undefined : normaliseFingerprint(line);
}

export function assetLinks(appPackage: string, fingerprints: readonly string[]): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: appPackage, sha256_cert_fingerprints: fingerprints },
  };
  return JSON.stringify([statement], null, 2);
}

interface Keystore {
  readonly file: string;
  readonly alias: string;
  /** The variable that holds the store's password: keytool reads it there, never from its arguments. */
  readonly passwordEnv: string;
  readonly env: Env;
}

/** The certificate fingerprint of a keystore's key, or one line that says what to do. */
export function readFingerprint(store: Keystore): { fingerprint: string } | { error: string } {
  const keytool = store.env.JAVA_HOME ? join(store.env.JAVA_HOME, 'bin', 'keytool') : 'keytool';
  const result = spawnSync(
    keytool,
    ['-list', '-v', '-keystore', store.file, '-alias', store.alias, '-storepass:env', store.passwordEnv],
    { env: store.env, encoding: 'utf8' },
  );
  if (result.error)
    return {
      error:
        'keytool is missing: it comes with a JDK (install one, see npm run android:build), or give the fingerprint with --sha256',
    };
  const fingerprint = keytoolFingerprint(result.stdout);
  if (result.status !== 0 || fingerprint === undefined)
    return {
      error: `keytool could not read the key ${store.alias} in ${store.file} (${(result.stderr || result.stdout).trim().split('\n')[0]}): check ${SIGNING_ENV.alias} and ${SIGNING_ENV.keystorePassword}`,
    };
  return { fingerprint };
}

function main(args: readonly string[], env: Env, root: string): number {
  let loaded;
  try {
    loaded = loadSettings({ env, root, firebaseFile: 'optional' });
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    console.error(error.message);
    return 1;
  }
  const given = args.flatMap((arg, i) => (args[i - 1] === '--sha256' ? [arg] : []));
  const fingerprints = given.map(normaliseFingerprint);
  if (fingerprints.some((f) => f === undefined)) {
    console.error('--sha256 takes a SHA-256 fingerprint: 32 hexadecimal pairs, such as "14:6D:E9:...:C4"');
    return 1;
  }
  if (fingerprints.length === 0) {
    const keystore = env[SIGNING_ENV.keystore];
    const debug = join(root, 'android', 'app', 'debug.keystore');
    const store: Keystore | undefined = keystore
      ? {
          file: resolve(root, keystore),
          alias: env[SIGNING_ENV.alias] ?? '',
          passwordEnv: SIGNING_ENV.keystorePassword,
          env,
        }
      : existsSync(debug)
        ? {
            file: debug,
            alias: 'androiddebugkey',
            passwordEnv: 'WENDARO_DEBUG_STOREPASS',
            env: { ...env, WENDARO_DEBUG_STOREPASS: 'android' },
          }
        : undefined;
    if (store === undefined) {
      console.error(
        `No signing key to read: set ${SIGNING_ENV.keystore}, ${SIGNING_ENV.alias} and ${SIGNING_ENV.keystorePassword} (your release key), or pass --sha256 FINGERPRINT (with Play App Signing, the app signing key's SHA-256 from Play Console, Setup > App signing)`,
      );
      return 1;
    }
    if (!keystore)
      console.warn(
        'warning: this is the debug key of android/: links verify only for builds signed with it; name your release key for the site you ship',
      );
    const read = readFingerprint(store);
    if ('error' in read) {
      console.error(read.error);
      return 1;
    }
    fingerprints.push(read.fingerprint);
  }
  if (loaded.settings.module_status_deeplink !== '1')
    console.warn(
      'warning: module_status_deeplink is not "1", so the app declares no links of the site to verify',
    );
  console.log(assetLinks(loaded.settings.app_package, fingerprints as string[]));
  console.warn(
    `Serve this as https://${new URL(loaded.settings.app_url).hostname}/.well-known/assetlinks.json (Content-Type application/json, no redirect), so that Android 12 and later open the site's links in the app.`,
  );
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2), process.env, process.cwd());
