// What `npm run prebuild:check` checks in a generated android/: that it is the native project of
// exactly these settings. Gradle's manifest merger cannot run here, so the permissions are merged
// as it merges them: the app's own, and the libraries' (from their manifests in node_modules and
// the Android archive that notifee ships), less those the app's manifest removes.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { permissionNeeds, IMAGE_CAPTURE } from '../plugins/android-permissions';
import { NETWORK_SECURITY_CONFIG } from '../plugins/network-security';
import { NOTIFICATION_COLOR } from '../plugins/push-and-links';
import { SIGNING_ENV } from '../plugins/release-signing';
import type { LoadedSettings } from '../src/settings/load';
import { isPushConfigured } from '../src/settings/settings';
import { PUSH_CHANNEL } from '../src/settings/notification-channel';

/**
 * One <uses-permission> tag. When `removed` is true the tag takes the permission out of the merged
 * manifest instead of asking for it.
 */
export interface Declared {
  readonly name: string;
  readonly removed: boolean;
}

/** The <uses-permission> entries of a manifest's text. */
export function usesPermissions(xml: string): Declared[] {
  // `[^>]*` also runs over line breaks, so a tag spread over several lines is matched whole. Name
  // and removal mark are sought separately within the tag, so their order does not matter; a tag
  // without a name gives ''.
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** One file of a zip archive (an .aar), or undefined when it has none of that name. */
export function zipEntry(archive: Buffer, wanted: string): Buffer | undefined {
  // A zip is read from its back: the end record, which only an archive comment may follow, says
  // where the central directory starts (+16) and how many entries it has (+10). Searching from the
  // end avoids stopping at the same four bytes inside packed data.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return undefined;
  let at = archive.readUInt32LE(end + 16);
  for (let n = archive.readUInt16LE(end + 10); n > 0; n--) {
    const method = archive.readUInt16LE(at + 10);
    // The packed size comes from the central directory because the local header may hold 0 there,
    // when the archive was written as a stream.
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    // Behind the fixed 46 bytes of a directory entry come its name, extra field and comment, each
    // of its own length. For AndroidManifest.xml (19 bytes) with neither of the others, the next
    // entry starts 46 + 19 = 65 bytes on.
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const local = archive.readUInt32LE(at + 42);
      // The local header's own name and extra lengths are read again, since its extra field can
      // differ in length from the directory's. With a 19-byte name and no extra field, the data
      // starts 30 + 19 = 49 bytes after `local`.
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      // Method 8 is deflate without a zlib header, hence the raw inflate. Data of another method
      // is copied out as it stands, which fits stored entries (method 0).
      return method === 8 ? inflateRawSync(data) : Buffer.from(data);
    }
    at += 46 + skip;
  }
  return undefined;
}

/**
 * Finds .aar files at any depth below dir. A library without the folder gives an empty list, where
 * readdirSync would throw.
 */
function archives(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.aar'))
    .map((f) => join(dir, f));
}

/** The manifests of the libraries that autolinking builds into the app: name and text. */
export function libraryManifests(root: string): [string, string][] {
  // Only names under `dependencies` are looked up, each directly in root's node_modules;
  // devDependencies are not read.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: object };
  const found: [string, string][] = [];
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = join(root, 'node_modules', name, 'android');
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push([name, readFileSync(manifest, 'utf8')]);
    // A library can add several entries: its source manifest under the plain package name, and one
    // for each archive that holds a manifest, named like `some-library (core.aar)`.
    for (const aar of archives(join(dir, 'libs'))) {
      const text = zipEntry(readFileSync(aar), 'AndroidManifest.xml');
      if (text) found.push([`${name} (${aar.replace(/^.*\//, '')})`, text.toString('utf8')]);
    }
  }
  return found;
}

/**
 * The project passes when `problems` is empty. `lines` lists the permissions that were found and
 * are needed, each with its reason.
 */
export interface Report {
  readonly problems: string[];
  readonly lines: string[];
}

/**
 * A missing file reads as '', so the text searches below find nothing and report a problem instead
 * of throwing.
 */
function read(root: string, path: string): string {
  const file = join(root, 'android', path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** Checks android/ in root against the settings it was made from. */
export function checkNativeProject(root: string, loaded: LoadedSettings): Report {
  const { settings } = loaded;
  const push = isPushConfigured(settings);
  const problems: string[] = [];
  const lines: string[] = [];
  const manifest = read(root, 'app/src/main/AndroidManifest.xml');
  const appGradle = read(root, 'app/build.gradle');
  // Stops here because nearly every later check searches these two texts; without them one cause
  // would be reported many times over.
  if (!manifest || !appGradle) return { problems: ['no app manifest or app/build.gradle was made'], lines };

  // Permissions, merged as Gradle merges them.
  const own = usesPermissions(manifest);
  // Only the app's own removal marks act on the other manifests. A library's entry marked as
  // removed is merely left out of the merge.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  // Permission name to the places that ask for it, the app first as it is added first. One that
  // the app and a library both ask for holds ['the app', library], which lets a problem name its
  // sources.
  const from = new Map<string, string[]>();
  const add = (name: string, source: string) => from.set(name, [...(from.get(name) ?? []), source]);
  own.filter((p) => !p.removed).forEach((p) => add(p.name, 'the app'));
  for (const [library, xml] of libraryManifests(root))
    usesPermissions(xml)
      .filter((p) => !p.removed && !removed.has(p.name))
      .forEach((p) => add(p.name, library));
  const needs = permissionNeeds(settings, push);
  for (const [name, sources] of [...from].sort(([a], [b]) => a.localeCompare(b))) {
    const need = needs.find((n) => n.permission === name);
    if (need) lines.push(`  ${name.replace('android.permission.', '')}: ${need.why}`);
    else problems.push(`the manifest has ${name} (from ${sources.join(', ')}), which no setting needs`);
  }
  // The reverse check: a need marked `declared` must come from the app's own manifest. A library
  // that brings the same permission does not satisfy it.
  for (const need of needs.filter((n) => n.declared && !from.get(n.permission)?.includes('the app')))
    problems.push(`the manifest lacks ${need.permission}, which ${need.why} needs`);

  // The permission is looked up in the merged set but the action only in the app's manifest. Both
  // must be there or neither.
  const camera = from.has('android.permission.CAMERA');
  if (camera !== manifest.includes(`<action android:name="${IMAGE_CAPTURE}"/>`))
    problems.push(
      camera
        ? "the manifest declares the camera but not the camera app's action (IMAGE_CAPTURE) in <queries>"
        : "the manifest names the camera app's action (IMAGE_CAPTURE) in <queries> without the camera",
    );

  // Push: Firebase's file and plugin exactly when push is on, with the app's notification defaults.
  const firebaseParts = [
    existsSync(join(root, 'android', 'app', 'google-services.json')) && 'app/google-services.json',
    appGradle.includes('com.google.gms.google-services') && 'the Google services plugin in app/build.gradle',
    read(root, 'build.gradle').includes('com.google.gms:google-services') &&
      'the Google services plugin in build.gradle',
  ].filter((p): p is string => typeof p === 'string');
  // With push off a single leftover part is a problem; with push on all three parts must be there.
  if (!push && firebaseParts.length > 0)
    problems.push(`push is off, but android/ has ${firebaseParts.join(', ')}`);
  if (push) {
    if (firebaseParts.length < 3)
      problems.push('push is on, but android/ lacks the Firebase file or the Google services plugin');
    // Matches text, not parsed XML: android:name must come first, with the resource or value one
    // space behind it.
    const meta = (name: string, value: string) =>
      new RegExp(
        `<meta-data android:name="com\\.google\\.firebase\\.messaging\\.${name}" android:(resource|value)="${value}"`,
      ).test(manifest);
    if (!meta('default_notification_icon', '@mipmap/ic_notification'))
      problems.push("Firebase's default notification icon is not the app's @mipmap/ic_notification");
    // The reference in the manifest is not enough: the colour must also be defined in colors.xml.
    if (
      !meta('default_notification_color', `@color/${NOTIFICATION_COLOR}`) ||
      !read(root, 'app/src/main/res/values/colors.xml').includes(`name="${NOTIFICATION_COLOR}"`)
    )
      problems.push("Firebase's default notification colour is not the app's");
    if (!meta('default_notification_channel_id', PUSH_CHANNEL.id))
      problems.push(`Firebase's default notification channel is not ${PUSH_CHANNEL.id}`);
    if (!existsSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_notification.png')))
      problems.push('the notification icon @mipmap/ic_notification is missing');
  }

  // Cleartext: allowed for every host, as the web view loads a page's http parts.
  const security = read(root, `app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`);
  // The base configuration has no effect until the manifest names the file, so both halves are
  // checked.
  if (
    !/<base-config cleartextTrafficPermitted="true">/.test(security) ||
    !manifest.includes(`android:networkSecurityConfig="@xml/${NETWORK_SECURITY_CONFIG}"`)
  )
    problems.push(
      'the network security configuration that allows cleartext is missing or not named by the manifest',
    );

  // Deep links: the site's host, verified, exactly when deep links are on.
  const host = new URL(settings.app_url).hostname;
  // The lazy match ends each filter at its own closing tag, so the scheme of one filter and the
  // host of another are not taken together.
  const verified = [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ].map((m) => m[1]!);
  const siteFilter = verified.some(
    (f) => f.includes('android:scheme="https"') && f.includes(`android:host="${host}"`),
  );
  // Compares two booleans, so a filter left behind with links off is reported as well as one
  // missing with links on.
  if (siteFilter !== (settings.module_status_deeplink === '1'))
    problems.push(
      siteFilter
        ? 'deep links are off, but the manifest has a filter for the site'
        : `deep links are on, but no verified (autoVerify) https filter names ${host}`,
    );

  // Looks for this exact text: the same logic in another spelling or spacing is reported as a
  // problem.
  if (
    !appGradle.includes(
      `signingConfig(System.getenv('${SIGNING_ENV.keystore}') ? signingConfigs.release : signingConfigs.debug)`,
    )
  )
    problems.push('app/build.gradle does not sign releases with the key that the environment names');
  return { problems, lines };
}
