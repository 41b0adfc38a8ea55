// Where a command's relative paths are meant: npm runs every script from the project's root, and
// hands over the folder the person typed the command in as INIT_CWD.
import { isAbsolute, resolve } from 'node:path';

/** The folder the person typed the command in. */
export function callerDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD || process.cwd();
}

/** A path as the person meant it: relative ones from the folder they typed the command in. */
export function fromCaller(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return isAbsolute(path) ? path : resolve(callerDir(env), path);
}

/**
 * A command to run (`--chromium`, `--opener`): a bare name is looked up on PATH, one with a slash
 * is a path.
 */
export function commandFromCaller(command: string, env: NodeJS.ProcessEnv = process.env): string {
  return command.includes('/') ? fromCaller(command, env) : command;
}
