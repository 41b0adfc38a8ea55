import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettingsFile, SettingsFileError } from './load';

describe('loadSettingsFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-settings-'));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return name;
  };
  const problems = (path: string) => {
    try {
      loadSettingsFile(path, dir);
    } catch (error) {
      if (error instanceof SettingsFileError) return error.message.split('\n');
      throw error;
    }
    return [];
  };

  it('gives the demo app when there is no settings file, and refuses a named file that is missing', () => {
    expect(loadSettingsFile(undefined, dir).file).toBeUndefined();
    expect(problems('mine.json')).toEqual(['mine.json: no such file']);
  });

  it('refuses a file that is not JSON, naming it', () => {
    expect(problems(file('broken.json', '{ "settings": '))).toEqual([
      expect.stringMatching(/^broken\.json: not valid JSON/),
    ]);
  });

  it('names every bad key of the file, one line each', () => {
    const path = file(
      'bad.json',
      JSON.stringify({
        settings: { splashscreen_bg_color: 'purple', splashscreen_timeout: '1.5', splash_time: '1' },
      }),
    );
    expect(problems(path)).toEqual([
      expect.stringMatching(
        /^bad\.json: settings\.splashscreen_bg_color: "purple" is not a hexadecimal colour/,
      ),
      expect.stringMatching(/^bad\.json: settings\.splashscreen_timeout: "1\.5" is not an integer/),
      expect.stringMatching(/^bad\.json: settings\.splash_time: unknown key/),
    ]);
  });

  it('finds the Firebase configuration beside the settings file', () => {
    const path = file('app.json', JSON.stringify({ settings: { firebase_json: 'firebase/app.json' } }));
    expect(loadSettingsFile(path, dir).googleServicesPath).toBe(join(dir, 'firebase', 'app.json'));
  });
});
