// Runs a TypeScript program of the Node side (`npm start`: desktop/cli.ts) as JavaScript built ahead
// with esbuild, instead of compiling it at every start: the build is one file under dist/host/,
// made again when a file it was made from has changed since. V8's code of it is kept beside it from
// one run to the next, and a stack still names the TypeScript files and lines (its source map, read
// when a stack is first written).
//
//   node desktop/run-built.js ENTRY [ARGS...]   builds ENTRY when needed, then runs it with ARGS
//   node desktop/run-built.js --build ENTRY     only builds it, when needed
//
// Plain JavaScript, so that Node runs it with no compiler of its own.
'use strict';
const {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const Module = require('node:module');
const { basename, dirname, join, relative, resolve, sep } = require('node:path');
const { fileURLToPath, pathToFileURL } = require('node:url');
const { Buffer } = require('node:buffer');
const vm = require('node:vm');

const ROOT = resolve(__dirname, '..');
const OUT_DIR = join(ROOT, 'dist', 'host');
/** What the build depends on besides the sources it reads: its own options and esbuild's version. */
const BUILD_FILES = [
  module.filename,
  join(ROOT, 'tsconfig.json'),
  join(ROOT, 'node_modules/esbuild/package.json'),
];

/** Where the build of `entry` goes, and the record of the files it was made from. */
function outputOf(entry) {
  const path = resolve(entry);
  const inside = relative(ROOT, path);
  // A program from elsewhere (a test's) gets a folder of its own, named after its place.
  const name = inside.startsWith(`..${sep}`) ? join('elsewhere', hashOf(path), basename(path)) : inside;
  const file = join(OUT_DIR, `${name.replace(/\.[cm]?[jt]sx?$/, '')}.js`);
  return { file, record: `${file}.inputs.json`, code: `${file}.v8-code` };
}

// Loaded when needed: node:crypto alone takes a few milliseconds of every start.
const hashOf = (text) => require('node:crypto').createHash('sha256').update(text).digest('hex').slice(0, 12);

/** Written aside and renamed, so that a run starting meanwhile reads a whole file, never half of one. */
function put(path, contents) {
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, contents);
  renameSync(aside, path);
}

/** A file's time and size, from its stats. */
const stampOf = ({ mtimeMs, size }) => `${mtimeMs}:${size}`;
const stamp = (file) => stampOf(statSync(file));

/**
 * Whether the build of `entry` was made from the files as they are now: each file it read (its
 * import graph, which a new import can only grow by changing a file in it) and the build's own
 * files, compared by time and size. Costs a stat per file: well under a millisecond.
 */
function isCurrent(entry) {
  const { file, record } = outputOf(entry);
  let inputs;
  try {
    const kept = JSON.parse(readFileSync(record, 'utf8'));
    // A checkout that moved has sources elsewhere.
    if (kept.root !== ROOT || !existsSync(file)) return false;
    inputs = kept.inputs;
  } catch {
    return false;
  }
  try {
    return Object.entries(inputs).every(([path, seen]) => stamp(resolve(ROOT, path)) === seen);
  } catch {
    return false; // a file it was made from is gone
  }
}

/**
 * A source file's `__dirname` and `__filename` are its own, in the bundle too: each use names
 * the file's place under the project, found from where the bundle lies.
 */
function ownPaths(outFile, stamps) {
  const toRoot = JSON.stringify(relative(dirname(outFile), ROOT) || '.');
  return {
    banner: `var __sourcePath = (path) => require("node:path").join(__dirname, ${toRoot}, path);`,
    plugin: {
      name: 'own-paths',
      setup(build) {
        build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
          if (args.path.split(sep).includes('node_modules')) return undefined;
          stamps.set(args.path, stamp(args.path));
          const source = readFileSync(args.path, 'utf8');
          const path = (p) => JSON.stringify(relative(ROOT, p).split(sep).join('/'));
          // Same lines, so that the source map needs nothing else.
          const contents = source
            .replace(/\b__dirname\b/g, `__sourcePath(${path(dirname(args.path))})`)
            .replace(/\b__filename\b/g, `__sourcePath(${path(args.path)})`);
          const loader = /\.[cm]?tsx$/.test(args.path) ? 'tsx' : /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js';
          return { contents, loader };
        });
      },
    },
  };
}

/** Builds `entry` into dist/host; false, with esbuild's messages printed, when that failed. */
async function build(entry) {
  const esbuild = require('esbuild');
  const { file, record, code } = outputOf(entry);
  // Each file as it was when read: one that changes during the build leaves the build stale.
  const stamps = new Map(BUILD_FILES.map((path) => [path, stamp(path)]));
  const { banner, plugin } = ownPaths(file, stamps);
  let result;
  try {
    result = await esbuild.build({
      entryPoints: [resolve(entry)],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      outfile: file,
      write: false,
      metafile: true,
      sourcemap: 'linked',
      // The map points at the sources in the project instead of carrying them.
      sourcesContent: false,
      // Functions and classes keep the names they have in the sources.
      keepNames: true,
      // Packages load from node_modules as they do unbuilt.
      packages: 'external',
      banner: { js: banner },
      plugins: [plugin],
      absWorkingDir: ROOT,
      logLevel: 'silent',
    });
  } catch (error) {
    for (const { text, location } of error.errors ?? [{ text: String(error) }])
      console.error(
        `The desktop host could not be built: ${location ? `${location.file}:${location.line}:${location.column}: ` : ''}${text}`,
      );
    return false;
  }
  mkdirSync(dirname(file), { recursive: true });
  rmSync(code, { force: true });
  for (const path of Object.keys(result.metafile.inputs).map((p) => resolve(ROOT, p)))
    if (!stamps.has(path)) stamps.set(path, stamp(path));
  const inputs = Object.fromEntries([...stamps].map(([path, seen]) => [relative(ROOT, path), seen]));
  // The map first: the program names it.
  const outputs = result.outputFiles;
  for (const output of [
    ...outputs.filter((o) => o.path.endsWith('.map')),
    ...outputs.filter((o) => !o.path.endsWith('.map')),
  ])
    put(output.path, output.contents);
  put(record, JSON.stringify({ root: ROOT, inputs }));
  return true;
}

/** Builds `entry` unless its build is current; false when the build failed. */
async function ensureBuilt(entry) {
  return isCurrent(entry) || build(entry);
}

/**
 * Runs the build of `entry` in this process, as `node entry ...args` would run it, with the code
 * V8 made of it in the run before: compiling the build, and each of its functions at its first
 * call, is about a third of what loading it costs a start. The code is kept again as this run
 * ends when there was none that fit, and holds every function compiled by then.
 */
function runBuilt(entry, args) {
  const { file, code } = outputOf(entry);
  process.argv = [process.argv[0], resolve(entry), ...args];
  // The build as read, and its stamp from the same open file: a build made meanwhile is renamed
  // into place, and the code and the stacks of this run must be of the one it runs.
  const fd = openSync(file, 'r');
  let source;
  let built;
  try {
    built = stampOf(fstatSync(fd));
    source = readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
  mapStacks(file, built);
  const cachedData = keptCode(code, built);
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (cachedData === undefined || script.cachedDataRejected)
    process.once('exit', () => {
      try {
        put(code, Buffer.concat([Buffer.from(`${built}\n`), script.createCachedData()]));
      } catch {
        // made again next time
      }
    });
  const loaded = new Module(file, module);
  loaded.filename = file;
  const run = script.runInThisContext();
  run.call(loaded.exports, loaded.exports, Module.createRequire(file), loaded, file, dirname(file));
  loaded.loaded = true;
}

/**
 * The code kept of the build stamped `built`, if any. It starts with the stamp of the build it
 * was made of: V8 checks only the length of the source it is given with, and a run of an older
 * build may end after a newer one was made.
 */
function keptCode(code, built) {
  let kept;
  try {
    kept = readFileSync(code);
  } catch {
    return undefined;
  }
  const end = kept.indexOf(10);
  return end > 0 && kept.subarray(0, end).toString() === built ? kept.subarray(end + 1) : undefined;
}

/**
 * Stacks name the sources' files and lines for the places in `file`, from its source map, which
 * is read at the first stack written: Node's own support for source maps reads and parses it at
 * every start, before the program runs.
 */
function mapStacks(file, built) {
  let map;
  const sourceMap = () => {
    if (map === undefined) {
      try {
        // The map lies beside the build that this run runs, unless another was made since.
        map =
          stamp(file) === built
            ? new Module.SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')))
            : null;
      } catch {
        map = null;
      }
    }
    return map;
  };
  const mapUrl = pathToFileURL(`${file}.map`);
  const place = (frame) => {
    const text = String(frame);
    const line = frame.getLineNumber();
    const column = frame.getColumnNumber();
    if (frame.getFileName() !== file || line === null || column === null || !sourceMap()) return text;
    const { originalSource, originalLine, originalColumn } = map.findEntry(line - 1, column - 1);
    if (originalSource === undefined) return text;
    const at = `${file}:${line}:${column}`;
    const source = fileURLToPath(new URL(originalSource, mapUrl));
    const i = text.lastIndexOf(at);
    return i < 0
      ? text
      : `${text.slice(0, i)}${source}:${originalLine + 1}:${originalColumn + 1}${text.slice(i + at.length)}`;
  };
  Error.prepareStackTrace = (error, frames) => {
    let head;
    try {
      // As Node writes its own errors' first line, with their code ("TypeError [ERR_...]: ...").
      head =
        typeof error.code === 'string' && error.toString !== Error.prototype.toString
          ? String(error.toString())
          : Error.prototype.toString.call(error);
    } catch {
      head = '<error>';
    }
    return [head, ...frames.map((frame) => `    at ${place(frame)}`)].join('\n');
  };
}

async function main() {
  const [first, ...rest] = process.argv.slice(2);
  const buildOnly = first === '--build';
  const entry = buildOnly ? rest[0] : first;
  if (entry === undefined) {
    console.error('Usage: node desktop/run-built.js ENTRY [ARGS...] | --build ENTRY');
    process.exit(2);
  }
  if (!existsSync(entry)) {
    console.error(`There is no ${entry} to build: name a TypeScript file of the project.`);
    process.exit(2);
  }
  if (!(await ensureBuilt(entry))) process.exit(1);
  if (!buildOnly) runBuilt(entry, rest);
}

if (require.main === module) void main();

module.exports = { ensureBuilt, isCurrent, outputOf };
