// Builds the page scripts (src/page-scripts/entries, one per script) into self-contained strings,
// written to src/page-scripts/built.ts, which the app (bundled by Metro for Android and for the
// web), the desktop host and the tests import like any module. The built module is kept in the
// repository rather than made before each bundle: Metro, jest, the type checks and Gradle's own
// bundle step of a release build then need no step of their own, and `npm run check` fails while
// the built module is not the one the sources give (scripts/page-scripts.test.ts).
// `npm run page-scripts` writes it again.
import { buildSync } from 'esbuild';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const ENTRIES = join(ROOT, 'src', 'page-scripts', 'entries');
export const BUILT_FILE = join(ROOT, 'src', 'page-scripts', 'built.ts');

/** "android-page.ts" -> "androidPage", the name the script has in ScriptConfigs. */
const scriptName = (file: string) =>
  file.replace(/\.ts$/, '').replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

/**
 * One script: its entry's default export, bundled with what it imports, as the text of a function
 * expression that takes the script's configuration (see pageScript in src/page-scripts/index.ts).
 */
function build(file: string): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(ENTRIES, file)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'script',
    // The oldest engines the scripts meet: Android's System WebView on the oldest supported phones.
    target: 'es2017',
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const code = outputFiles[0]!.text.trim();
  return `(function (config) {\n${code}\nscript.default(config);\n})`;
}

/** The text of the built module. */
export function renderBuiltModule(): string {
  const files = readdirSync(ENTRIES)
    .filter((file) => file.endsWith('.ts'))
    .sort();
  const entries = files.map((file) => `  ${scriptName(file)}: ${JSON.stringify(build(file))},`);
  return [
    '// Made by `npm run page-scripts` from src/page-scripts/entries: edit the sources, then run it.',
    "import type { ScriptName } from './protocol';",
    '',
    'export const SOURCES: Readonly<Record<ScriptName, string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(BUILT_FILE, renderBuiltModule());
  console.log(`Wrote ${BUILT_FILE}`);
}
