// Checks a settings file: `npm run settings:check [-- FILE]`; without FILE, the one that every
// command uses (WENDARO_SETTINGS, else wendaro.json, else the demo app). Prints one line per
// problem and fails, so that a malformed value never ships; warnings print and pass.
import { loadSettings, SettingsFileError } from '../src/settings/load';

try {
  const loaded = loadSettings({ given: process.argv[2] });
  for (const warning of loaded.warnings) console.warn(warning);
  console.log(`${loaded.file ? loaded.name : 'No settings file, the demo app'}: settings OK`);
} catch (error) {
  if (!(error instanceof SettingsFileError)) throw error;
  console.error(error.message);
  console.error(`${error.problems.length} problem(s): fix the file, then run the command again.`);
  process.exitCode = 1;
}
