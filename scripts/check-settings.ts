// Checks a settings file: `npm run settings:check [-- file]`, or the file named by WENDARO_SETTINGS,
// or wendaro.json. Prints one line per problem and fails, so that a malformed value never ships.
import { relative } from 'node:path';

import { loadSettingsFile, SettingsFileError } from '../src/settings/load';

const path = process.argv[2] ?? process.env.WENDARO_SETTINGS;
try {
  const loaded = loadSettingsFile(path);
  const name = loaded.file ? relative(process.cwd(), loaded.file) : 'no settings file, the demo app';
  console.log(`${name}: settings OK`);
} catch (error) {
  if (!(error instanceof SettingsFileError)) throw error;
  console.error(error.message);
  console.error(`${error.problems.length} problem(s): fix the file, then run the command again.`);
  process.exitCode = 1;
}
