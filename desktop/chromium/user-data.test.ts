/*
 * Checks how the host's required preferences are laid over those Chromium keeps, first on text
 * alone and then on a real folder. The table feeds mergePreferences missing, broken and odd input
 * and compares the parsed result. The last test runs prepareUserData twice on one temporary
 * profile, and looks at the content, the leftovers and the file modes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mergePreferences, prepareUserData } from './user-data';

/**
 * Written out here rather than imported, so a changed value in user-data.ts fails these tests
 * until it is changed here too.
 */
const REQUIRED = {
  profile: { cookie_controls_mode: 0, exit_type: 'Normal', exited_cleanly: true },
  plugins: { always_open_pdf_externally: true },
};

describe("Chromium's Preferences before a start", () => {
  it.each([
    ['a new profile', undefined, REQUIRED],
    ['a file Chromium cannot read', '{"profile": {', REQUIRED],
    ['a file that is no object', '[1]', REQUIRED],
    [
      'what Chromium keeps, with the host’s values over it',
      JSON.stringify({
        profile: { exit_type: 'Crashed', content_settings: { exceptions: { cookies: { a: 1 } } } },
        plugins: 'odd',
        intl: { selected_languages: 'de' },
      }),
      {
        profile: { ...REQUIRED.profile, content_settings: { exceptions: { cookies: { a: 1 } } } },
        plugins: REQUIRED.plugins,
        intl: { selected_languages: 'de' },
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(JSON.parse(mergePreferences(text))).toEqual(expected);
  });

  it('updates the file in the profile and leaves nothing beside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendaro-chromium-test-'));
    try {
      prepareUserData(dir);
      const file = join(dir, 'Default', 'Preferences');
      writeFileSync(file, JSON.stringify({ profile: { name: 'kept', exit_type: 'Crashed' } }));
      // The first call created the folders; this one must merge into an existing file, keeping
      // name and replacing Crashed.
      prepareUserData(dir);
      expect(JSON.parse(readFileSync(file, 'utf8')).profile).toEqual({ ...REQUIRED.profile, name: 'kept' });
      // A temporary file left over from the write and rename would show up in this listing.
      expect(readdirSync(join(dir, 'Default'))).toEqual(['Preferences']);
      // The site's cookies and storage beside it are the user's alone.
      const mode = (path: string) => (statSync(join(dir, path)).mode & 0o777).toString(8);
      expect(['', 'Default', join('Default', 'Preferences')].map(mode)).toEqual(['700', '700', '600']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
