/*
 * Patches the build.gradle packed in the installed Expo package's template.tgz, which tar prints
 * straight into memory, so the plugin's patterns meet the template's real text. The first two
 * cases share that one patched text; the third passes a text with none of the places.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { releaseSigningGradle } from './release-signing';

// The app's build.gradle as the native template of this Expo version has it.
const TEMPLATE = execFileSync(
  'tar',
  [
    '-xzOf',
    join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'),
    'package/android/app/build.gradle',
  ],
  {
    encoding: 'utf8',
  },
);

describe('release signing in the app build.gradle', () => {
  const gradle = releaseSigningGradle(TEMPLATE);

  it('signs a release with the key that the environment names, else with the debug key', () => {
    // The search starts at buildTypes because the patched signingConfigs block has a release
    // section too: from the top, the match could begin there and run on to the debug type's
    // signingConfig.
    const release = /release \{[\s\S]*?signingConfig(.*)/.exec(
      gradle.slice(gradle.indexOf('buildTypes')),
    )?.[1];
    expect(release).toBe(
      "(System.getenv('WENDARO_KEYSTORE') ? signingConfigs.release : signingConfigs.debug)",
    );
    expect(gradle).toMatch(/storePassword System\.getenv\('WENDARO_KEYSTORE_PASSWORD'\)/);
    expect(gradle).toMatch(/keyAlias System\.getenv\('WENDARO_KEY_ALIAS'\)/);
    // The debug build type keeps the debug key.
    expect(
      /debug \{\s*signingConfig signingConfigs\.debug/.test(gradle.slice(gradle.indexOf('buildTypes'))),
    ).toBe(true);
  });

  it('warns when a release task runs without the key, and changes a changed file no further', () => {
    expect(gradle).toMatch(/logger\.warn\("warning: this release is signed with the debug key/);
    // The first pass leaves its mark in the text, and a text with the mark comes back as it is, so
    // the warning is not appended twice.
    expect(releaseSigningGradle(gradle)).toBe(gradle);
  });

  it('stops on a template without the places it changes', () => {
    expect(() => releaseSigningGradle('android {}')).toThrow(/plugins\/release-signing\.ts/);
  });
});
