/*
 * Runs the manifest readers on two inputs: the real libraries under node_modules, read once while
 * the describe block is set up, and a small inline manifest whose tags order their attributes
 * differently. The first needs the project's packages installed, since its expectations look
 * inside an archive there.
 */
import { join } from 'node:path';

import { libraryManifests, usesPermissions } from './native-project-checks';

describe('the libraries permissions, merged as Gradle merges them', () => {
  const root = join(__dirname, '..');
  const manifests = new Map(libraryManifests(root));

  it("reads notifee's manifest out of the Android archive it ships", () => {
    // An archive is listed under its package name with its file name in brackets, so matching the
    // start leaves the rest of that file name open.
    const notifee = [...manifests].find(([name]) => name.startsWith('@notifee/react-native (core-'));
    expect(notifee).toBeDefined();
    const names = usesPermissions(notifee![1]).map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining(['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE']),
    );
  });

  it('reads the removal marks of a manifest', () => {
    expect(
      usesPermissions(`<manifest>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:maxSdkVersion="28" android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>
</manifest>`),
    ).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.RECORD_AUDIO', removed: true },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', removed: false },
    ]);
  });
});
