// The build of a TypeScript program of the Node side, for the programs that make sure of it first.

/** Builds `entry` (into dist/host) unless its build is current; false, with why printed, when that failed. */
export function ensureBuilt(entry: string): Promise<boolean>;
/** Whether the build of `entry` was made from its sources as they are now. */
export function isCurrent(entry: string): boolean;
/** The build of `entry`, the record of the files it was made from, and V8's code of it. */
export function outputOf(entry: string): {
  readonly file: string;
  readonly record: string;
  readonly code: string;
};
