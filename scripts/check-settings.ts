// Checks a settings file: `npm run settings:check [-- [--android] FILE]`; without FILE, the one
// that every command uses (WENDARO_SETTINGS, else wendaro.json, else the demo app). Prints one line
// per problem and fails, so that a malformed value never ships; warnings print and pass. With
// --android, also what a phone needs (the Android builds check this way themselves). FILE is read
// from the folder the command was typed in.
import { fromCaller } from '../desktop/cli/caller';
import { loadSettings, SettingsFileError } from '../src/settings/load';

const USAGE = `Usage: npm run settings:check -- [--android] [FILE]
  Checks the settings file FILE (default: WENDARO_SETTINGS, else wendaro.json, else the demo app).
  --android  also what a phone needs (an app_package, the Firebase file)
  --help     this text`;

function run(args: readonly string[]): number {
  if (args.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  const unknown = args.find((arg) => arg.startsWith('-') && arg !== '--android');
  const files = args.filter((arg) => !arg.startsWith('-'));
  if (unknown !== undefined || files.length > 1) {
    console.error(
      unknown !== undefined
        ? `npm run settings:check has no option ${unknown}: it takes --android and one FILE.`
        : `npm run settings:check checks one file at a time; given ${files.join(', ')}.`,
    );
    return 2;
  }
  try {
    const given = files[0] === undefined ? undefined : fromCaller(files[0]);
    const loaded = loadSettings({ given, android: args.includes('--android') });
    for (const warning of loaded.warnings) console.warn(warning);
    console.log(`${loaded.file ? loaded.name : 'No settings file, the demo app'}: settings OK`);
    return 0;
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    console.error(error.message);
    console.error(`${error.problems.length} problem(s): fix the file, then run the command again.`);
    return 1;
  }
}

process.exitCode = run(process.argv.slice(2));
