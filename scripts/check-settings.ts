// Checks a settings file: `npm run settings:check [-- [--android] FILE]`; without FILE, the one
// that every command uses (WENDARO_SETTINGS, else wendaro.json, else the demo app). Prints one line
// per problem and fails, so that a malformed value never ships; warnings print and pass. With
// --android, also what a phone needs (the Android builds check this way themselves).
import { loadSettings, SettingsFileError } from '../src/settings/load';

try {
  const args = process.argv.slice(2);
  const android = args.includes('--android');
  const loaded = loadSettings({ given: args.find((a) => a !== '--android'), android });
  for (const warning of loaded.warnings) console.warn(warning);
  console.log(`${loaded.file ? loaded.name : 'No settings file, the demo app'}: settings OK`);
} catch (error) {
  if (!(error instanceof SettingsFileError)) throw error;
  console.error(error.message);
  console.error(`${error.problems.length} problem(s): fix the file, then run the command again.`);
  process.exitCode = 1;
}
