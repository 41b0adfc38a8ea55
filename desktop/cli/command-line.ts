// The command lines of npm start, npm run push and npm run open-link, read so that a mistake gets
// one line that says what to type: an option misspelt, one that npm took for itself because it
// came before "--", a value left out.
import { parseArgs } from 'node:util';

import { nearestKey } from '../../src/settings/describe';

/** A problem the person running a command can act on: one line, no stack trace. */
export class UsageError extends Error {}

export interface OptionDefinition {
  readonly type: 'string' | 'boolean';
  readonly multiple?: boolean;
  /** How the help names the value (FILE, PORT, URL), for lines that ask for one. */
  readonly value?: string;
}

export type OptionDefinitions = Readonly<Record<string, OptionDefinition>>;

type Values<O extends OptionDefinitions> = {
  -readonly [K in keyof O]?: O[K]['type'] extends 'boolean'
    ? boolean
    : O[K]['multiple'] extends true
      ? string[]
      : string;
};

export interface CommandLine<O extends OptionDefinitions> {
  readonly values: Values<O> & { help?: boolean };
  readonly positionals: string[];
}

/** A word as a shell takes it back. */
const quoted = (word: string) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`);

/**
 * npm reads every option before "--" as one of its own and hands it to the script only as an
 * npm_config_* variable (a value after it becomes a plain argument): the command as it was meant.
 */
export function npmTookOptions(
  command: string,
  definitions: OptionDefinitions,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): string | undefined {
  const taken = Object.entries(env)
    .filter(([key]) => key.startsWith('npm_config_'))
    .map(([key, value]) => [key.slice('npm_config_'.length).replace(/_/g, '-'), value ?? ''] as const)
    .filter(([name]) => name !== 'help' && definitions[name] !== undefined);
  if (taken.length === 0) return undefined;
  const firstOption = args.findIndex((arg) => arg.startsWith('-'));
  const loose = args.slice(0, firstOption < 0 ? args.length : firstOption);
  const rest = args.slice(loose.length);
  const words: string[] = [];
  for (const [name, value] of taken) {
    words.push(`--${name}`);
    if (definitions[name]!.type === 'boolean') continue;
    // npm keeps "true" for an option whose value it left behind as an argument.
    words.push(value !== 'true' ? value : (loose.shift() ?? definitions[name]!.value ?? 'VALUE'));
  }
  const meant = `${command} -- ${[...words, ...loose, ...rest].map(quoted).join(' ')}`;
  const names = taken.map(([name]) => `--${name}`).join(', ');
  return `npm took ${names} for itself (a command's own options go after "--"): type ${meant}`;
}

/** What the help line says at the end of every refusal. */
const helpLine = (command: string) => `${command} -- --help lists every option`;

/**
 * Reads `args` against `definitions`; throws a UsageError of one line for anything else. `--help`
 * needs no definition of its own.
 */
export function readCommandLine<O extends OptionDefinitions>(
  command: string,
  definitions: O,
  args: readonly string[],
  options: {
    readonly env?: NodeJS.ProcessEnv;
    readonly positionals?: boolean;
    /** The option that a loose word most likely belongs to, for the line that refuses it. */
    readonly looseWordOf?: keyof O & string;
  } = {},
): CommandLine<O> {
  const all: OptionDefinitions = { ...definitions, help: { type: 'boolean' } };
  const npm = npmTookOptions(command, all, args, options.env ?? process.env);
  if (npm !== undefined) throw new UsageError(npm);
  const given = [...args];
  for (let i = 0; i < given.length; i++) {
    const arg = given[i]!;
    if (arg === '--') break;
    if (!arg.startsWith('-') || arg === '-') {
      if (options.positionals) continue;
      throw new UsageError(
        `"${arg}" is not an option of ${command}: give each value after its option, such as --${options.looseWordOf ?? Object.keys(definitions)[0]} ${quoted(arg)} (${helpLine(command)}).`,
      );
    }
    const [name, inline] = arg.replace(/^--?/, '').split(/=(.*)/s) as [string, string | undefined];
    const definition = all[name];
    if (!arg.startsWith('--')) {
      const near = definition === undefined ? nearestKey(name, Object.keys(all)) : name;
      throw new UsageError(
        `${command} has no option ${arg}${near === undefined ? '' : `: did you mean --${near}?`} (its options start with two dashes; ${helpLine(command)}).`,
      );
    }
    if (definition === undefined) {
      const near = nearestKey(name, Object.keys(all));
      throw new UsageError(
        `${command} has no option --${name}${near === undefined ? '' : `: did you mean --${near}?`} (${helpLine(command)}).`,
      );
    }
    if (definition.type === 'boolean') {
      if (inline !== undefined)
        throw new UsageError(`--${name} takes no value (given "${inline}"): write it alone, as --${name}.`);
      continue;
    }
    if (inline !== undefined) continue;
    const next = given[i + 1];
    if (next === undefined || (next.startsWith('--') && next.length > 2))
      throw new UsageError(
        `--${name} needs a value after it, such as --${name} ${definition.value ?? 'VALUE'} (${helpLine(command)}).`,
      );
    // A value that starts with a dash (a latitude south of the equator) is the option's all the same.
    given[i] = `--${name}=${next}`;
    given.splice(i + 1, 1);
  }
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: given,
      options: Object.fromEntries(
        Object.entries(all).map(([name, definition]) => [
          name,
          { type: definition.type, ...(definition.multiple && { multiple: true }) },
        ]),
      ),
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    // Node's own words, made one line: what the checks above did not foresee.
    throw new UsageError(`${(error as Error).message.split('\n')[0]} (${helpLine(command)}).`);
  }
  return { values: parsed.values as Values<O> & { help?: boolean }, positionals: parsed.positionals };
}
