// `npm run settings:docs`: writes docs/settings.md and docs/settings.schema.json from the
// settings' definitions and their reference, so that neither says other than the code.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SETTING_DEFINITIONS, type Encoding, type SettingDefinition } from '../src/settings/definitions';
import { BUILD_DOCS, SETTING_GROUPS, type SettingDoc } from '../src/settings/reference';
import { EXPECTED } from '../src/settings/value-rules';

/**
 * Taken from this script's folder, so the working directory of the run does not matter.
 */
export const DOCS_DIR = join(__dirname, '..', 'docs');
export const MARKDOWN_FILE = join(DOCS_DIR, 'settings.md');
export const SCHEMA_FILE = join(DOCS_DIR, 'settings.schema.json');

/**
 * Lets both renderers walk the reference, which sets the order of the output, and look up each
 * key's default and encoding here.
 */
const DEFINITIONS = new Map<string, SettingDefinition>(SETTING_DEFINITIONS.map((d) => [d.key, d]));

/** What a value of each encoding looks like, in the table's Value column. */
const VALUE: Record<Encoding, string> = {
  url: 'address',
  text: 'text',
  flag: '"1" or "0"',
  choice: 'choice',
  colour: 'colour',
  integer: 'whole number',
  decimal: 'number',
  'url-list': 'list of address parts',
  'item-list': 'list',
  'icon-list': 'list of icons',
};

/** JSON Schema patterns for what the check takes (the check itself says why a value fails). */
const PATTERN: Partial<Record<Encoding, string>> = {
  url: '^https?://[^/\\\\\\s]\\S*$',
  flag: '^[01]$',
  choice: '^[0-9]{1,3}$',
  colour: '^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$',
  integer: '^[+-]?[0-9]+$',
  decimal: '^\\s*[+-]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?\\s*$',
};

/**
 * The order of the cases matters. A function has no trim, so it goes first; '' must come before
 * the blank test, which it would also meet and read as "0 spaces". A default of two blanks gives
 * "2 spaces".
 */
function defaultText(definition: SettingDefinition): string {
  if (typeof definition.default === 'function') return 'the `app_url`, once per item';
  if (definition.default === '') return '(empty)';
  if (definition.default.trim() === '') return `${definition.default.length} spaces`;
  return `\`${definition.default}\``;
}

/**
 * Adds the choices to the description as one sentence: "Aligns it." with 1 as "left" and other as
 * "at the start" gives: Aligns it. "1": left; any other value: at the start. Object.entries puts
 * whole-number keys first, in rising order, so "other" follows them wherever it is written.
 */
function described(doc: SettingDoc): string {
  if (!doc.choices) return doc.description;
  const choices = Object.entries(doc.choices).map(([value, meaning]) =>
    value === 'other' ? `any other value: ${meaning}` : `"${value}": ${meaning}`,
  );
  return `${doc.description} ${choices.join('; ')}.`;
}

/**
 * A bare pipe would begin a new column and a line break would end the row, so "a|b" becomes "a\|b"
 * and a break becomes a space.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * Returns the text without writing it, so the test can compare it with the file on disk. The same
 * input must give the same text, so nothing that varies between runs, such as a time, may go in.
 */
export function renderMarkdown(): string {
  const lines = [
    '# Settings',
    '',
    '<!-- Made by `npm run settings:docs` from src/settings/definitions.ts and src/settings/reference/; edit those. -->',
    '',
    'A settings file holds only what differs from the defaults below: `{ "settings": { ... }, "build": { ... } }`,',
    'every value a text in quotes. Lists are entries joined with `<=>`; colours are hexadecimal (`"#633AE5"`,',
    '`"#fff"`, or `"#633AE580"` with alpha last). A flag is on for `"1"` only, unless its row says otherwise.',
    'Add `"$schema": "docs/settings.schema.json"` (the path from your file) and an editor completes the keys',
    'and shows what each does. `npm run settings:check -- FILE` checks a file.',
    '',
  ];
  for (const group of SETTING_GROUPS) {
    lines.push(
      `## ${group.title}`,
      '',
      group.intro,
      '',
      '| Key | Default | Value | What it does |',
      '|---|---|---|---|',
    );
    for (const [key, doc] of Object.entries(group.keys)) {
      // A documented key without a definition would give undefined here, and defaultText would
      // then throw; the test that matches the two key lists guards against that.
      const definition = DEFINITIONS.get(key)!;
      lines.push(
        `| \`${key}\` | ${cell(defaultText(definition))} | ${VALUE[definition.encoding]} | ${cell(described(doc))} |`,
      );
    }
    lines.push('');
  }
  lines.push(
    '## Build',
    '',
    'The `build` section: what the build needs beside the settings.',
    '',
    '| Key | What it does |',
    '|---|---|',
  );
  // Build values have no default or encoding in the reference, hence a table of two columns.
  for (const [key, doc] of Object.entries(BUILD_DOCS)) lines.push(`| \`${key}\` | ${cell(described(doc))} |`);
  // The empty last entry makes the joined text end with a line break.
  lines.push('');
  return lines.join('\n');
}

/**
 * Builds the schema from the same reference as the Markdown, with described giving both their
 * wording.
 */
export function renderSchema(): string {
  const settings: Record<string, unknown> = {};
  for (const group of SETTING_GROUPS) {
    for (const [key, doc] of Object.entries(group.keys)) {
      const definition = DEFINITIONS.get(key)!;
      // Undefined for texts and lists, which then get no pattern, so the schema accepts any string
      // for them.
      const pattern = PATTERN[definition.encoding];
      // Given as examples, not as an enum, so an editor can offer the values without refusing
      // others: an unlisted choice still works, as "other" describes. "other" itself is no value
      // to type, so it is filtered out.
      const examples =
        definition.encoding === 'flag'
          ? ['1', '0']
          : doc.choices
            ? Object.keys(doc.choices).filter((v) => v !== 'other')
            : undefined;
      // A default that is a function has no fixed text, so the schema leaves it out. An empty
      // default is kept, because the test is on the type and not on truthiness.
      settings[key] = {
        type: 'string',
        description: `${described(doc)} (${group.title}; ${EXPECTED[definition.encoding]})`,
        ...(typeof definition.default === 'string' && { default: definition.default }),
        ...(pattern && { pattern }),
        ...(examples && { examples }),
      };
    }
  }
  // minLength refuses an empty build value, but no key is marked as required.
  const build = Object.fromEntries(
    Object.entries(BUILD_DOCS).map(([key, doc]) => [
      key,
      { type: 'string', minLength: 1, description: described(doc) },
    ]),
  );
  // additionalProperties: false lets an editor mark a misspelled key. It would mark $schema as
  // well, so that key has to be listed among the properties.
  const schema = {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Wendaro settings file',
    description: 'One app: its settings map and its build values. Made by `npm run settings:docs`.',
    type: 'object',
    additionalProperties: false,
    properties: {
      $schema: { type: 'string', description: 'Where this schema is, for editors.' },
      settings: { type: 'object', additionalProperties: false, properties: settings },
      build: { type: 'object', additionalProperties: false, properties: build },
    },
  };
  return `${JSON.stringify(schema, null, 2)}\n`;
}

// Writes only when run as a script; the test imports the renderers, and must not overwrite the
// files it compares.
if (require.main === module) {
  writeFileSync(MARKDOWN_FILE, renderMarkdown());
  writeFileSync(SCHEMA_FILE, renderSchema());
  console.log('Wrote docs/settings.md and docs/settings.schema.json.');
}
