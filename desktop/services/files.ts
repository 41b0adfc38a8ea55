// The folder picker's file system side and the file saver of the desktop host. Downloads go into
// folders under one root (the user's Downloads folder unless --downloads names another); every
// folder the app names and every file name it asks for is checked before anything is written.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  constants,
  ftruncateSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import type { PickAnswer } from '../../src/platform/desktop/protocol';
import { flag, handler, text, whole, type HostHandlers } from '../app-calls';
import { temporaryName } from './downloads';

/** Saved files are documents, never programs: no exec bit, whatever a page asks. */
const FILE_MODE = 0o666;

/** How deep, and how many, folders the picker offers. */
const PICKER_DEPTH = 3;
const PICKER_FOLDERS = 200;

export interface FileServiceOptions {
  /** The downloads root; the user's Downloads folder by default. */
  readonly root?: string;
  /** Answers the picker with this folder, for scripted runs: it must lie inside the root. */
  readonly pickFolder?: string;
}

export function defaultDownloadsRoot(): string {
  return join(homedir(), 'Downloads');
}

/** Whether `path` is `root` or lies below it. */
export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/** A file name that stays in its folder: no separators, no NUL, not "." or "..", not empty. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`The file name ${JSON.stringify(name)} is not a plain name: nothing was saved`);
  return name;
}

/** A file being written into its temporary file (`partial`), to be named `path` when complete. */
interface Written {
  readonly fd: number;
  readonly path: string;
  readonly partial: string;
  readonly replace: boolean;
}

/** A file being written: where the next bytes go, and the key that a page's upload must name. */
interface OpenFile extends Written {
  readonly key: string;
  position: number;
  receiving: boolean;
}

/** What a page's upload of a file's bytes reads from: a request's body, as it arrives. */
export interface UploadBody {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  readonly complete: boolean;
  destroy(): unknown;
}

export class FileService {
  readonly root: string;
  private readonly pickFolder: string | undefined;
  /** Files being written in pieces, by the number the app was given. */
  private readonly open = new Map<number, OpenFile>();
  private next = 1;

  constructor(options: FileServiceOptions = {}) {
    this.root = resolve(options.root ?? defaultDownloadsRoot());
    this.pickFolder = options.pickFolder === undefined ? undefined : resolve(options.pickFolder);
    if (this.pickFolder !== undefined && !isInside(this.root, this.pickFolder))
      throw new Error(
        `--pick-folder ${options.pickFolder} is not inside the downloads folder ${this.root}: pick a folder inside it, or pass --downloads DIR`,
      );
  }

  pickDirectory(): PickAnswer {
    mkdirSync(this.root, { recursive: true });
    if (this.pickFolder !== undefined) {
      mkdirSync(this.pickFolder, { recursive: true });
      return { picked: this.pickFolder };
    }
    return { root: this.root, folders: this.folders() };
  }

  /** The root and the folders below it, breadth first, as paths relative to the root. */
  private folders(): string[] {
    const found: string[] = [''];
    for (let at = 0; at < found.length && found.length < PICKER_FOLDERS; at++) {
      const folder = found[at]!;
      if (folder.split(sep).length > PICKER_DEPTH) continue;
      let entries;
      try {
        entries = readdirSync(join(this.root, folder), { withFileTypes: true });
      } catch {
        continue;
      }
      for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name)))
        if (entry.isDirectory() && !entry.name.startsWith('.') && found.length < PICKER_FOLDERS)
          found.push(folder === '' ? entry.name : join(folder, entry.name));
    }
    return found;
  }

  /** A folder that the app names: an existing folder inside the root, after links are followed. */
  private directory(directory: string): string {
    const path = resolve(this.root, directory);
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      throw new Error(`The folder ${directory} does not exist: nothing was saved`);
    }
    if (!isInside(realpathSync(this.root), real) || !statSync(real).isDirectory())
      throw new Error(
        `The folder ${directory} is not inside the downloads folder ${this.root}: nothing was saved`,
      );
    return real;
  }

  /**
   * Where a new file goes; null when anything of that name exists (a dangling link too) and may
   * not be replaced.
   */
  target(directory: string, name: string, replace: boolean): string | null {
    const path = join(this.directory(directory), checkFileName(name));
    if (!replace && lstatSync(path, { throwIfNoEntry: false }) !== undefined) return null;
    return path;
  }

  /**
   * Opens a new file for writing; null when one of that name exists and may not be replaced. The
   * bytes go into a hidden temporary file beside it, which takes the name only once complete
   * (`give`): a host killed meanwhile leaves no cut-off file under the name, and the next start
   * removes the temporary one (see DownloadService.removeLeftovers). The folder is checked by its
   * real path, and the file is only ever created (O_EXCL), never written through: neither a link
   * under the name nor a second name of another file (a hard link) is written into, and the new
   * file has no mode of the old one's (an exec bit, say).
   */
  private openTarget(directory: string, name: string, replace: boolean): Written | null {
    const path = this.target(directory, name, replace);
    if (path === null) return null;
    const partial = join(dirname(path), temporaryName());
    const { O_WRONLY, O_CREAT, O_NOFOLLOW, O_EXCL } = constants;
    return {
      fd: openSync(partial, O_WRONLY | O_CREAT | O_NOFOLLOW | O_EXCL, FILE_MODE),
      path,
      partial,
      replace,
    };
  }

  /**
   * Gives a complete file its name: replacing what is there (a rename, which never follows a
   * link), or, without `replace`, only while the name is free (a hard link); null when it was
   * taken meanwhile. The temporary file is gone either way.
   */
  private give(file: Written): string | null {
    try {
      if (file.replace) {
        if (lstatSync(file.path, { throwIfNoEntry: false })?.isDirectory())
          throw new Error(`${basename(file.path)} is a folder in ${dirname(file.path)}: nothing was saved`);
        renameSync(file.partial, file.path);
        return file.path;
      }
      try {
        linkSync(file.partial, file.path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
        throw error;
      }
      return file.path;
    } finally {
      rmSync(file.partial, { force: true });
    }
  }

  save(file: { directory: string; name: string; bytes: Uint8Array; replace: boolean }): string | null {
    const opened = this.openTarget(file.directory, file.name, file.replace);
    if (opened === null) return null;
    try {
      this.append({ ...opened, key: '', position: 0, receiving: false }, file.bytes);
    } catch (error) {
      rmSync(opened.partial, { force: true });
      throw error;
    } finally {
      closeSync(opened.fd);
    }
    return this.give(opened);
  }

  /**
   * Starts a file written in pieces: its number and the key of its uploads (see `receive`), or
   * null when it exists and may not be replaced.
   */
  create(file: { directory: string; name: string; replace: boolean }): { id: number; key: string } | null {
    const opened = this.openTarget(file.directory, file.name, file.replace);
    if (opened === null) return null;
    const id = this.next++;
    const key = randomBytes(16).toString('hex');
    this.open.set(id, { ...opened, key, position: 0, receiving: false });
    return { id, key };
  }

  write(id: number, bytes: Uint8Array): void {
    const file = this.file(id);
    if (file.receiving) throw new Error(`File ${id} is receiving an upload`);
    this.append(file, bytes);
  }

  private append(file: OpenFile, bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length;) {
      const written = writeSync(file.fd, bytes, at, bytes.length - at, file.position);
      at += written;
      file.position += written;
    }
  }

  /**
   * Appends the body of a page's upload to the file, each chunk written as it comes (the socket
   * waits meanwhile, so the page never runs ahead of the disk). Only the file's own key opens it,
   * one upload at a time. True once the whole body is written; an upload that breaks off, or that
   * cannot be written, leaves the file as it was before it, and gives false.
   */
  receive(id: number, key: string, body: UploadBody): Promise<boolean> {
    const file = this.open.get(id);
    const given = Buffer.from(key);
    if (
      !file ||
      file.receiving ||
      given.length !== file.key.length ||
      !timingSafeEqual(given, Buffer.from(file.key))
    )
      return Promise.resolve(false);
    file.receiving = true;
    const start = file.position;
    return new Promise((resolve) => {
      let failed = false;
      const finish = (ok: boolean) => {
        if (!file.receiving) return;
        file.receiving = false;
        if (!ok && this.open.get(id) === file) {
          ftruncateSync(file.fd, start);
          file.position = start;
        }
        resolve(ok);
      };
      body.on('data', (chunk) => {
        if (failed || this.open.get(id) !== file) return;
        try {
          this.append(file, chunk);
        } catch {
          failed = true;
          body.destroy();
          finish(false);
        }
      });
      body.on('end', () => finish(!failed && body.complete && this.open.get(id) === file));
      body.on('close', () => finish(false));
    });
  }

  close(id: number): string {
    const file = this.file(id);
    this.open.delete(id);
    closeSync(file.fd);
    const path = this.give(file);
    if (path === null)
      throw new Error(`A file named ${basename(file.path)} appeared meanwhile: nothing was saved`);
    return path;
  }

  abort(id: number): void {
    const { fd, partial } = this.file(id);
    this.open.delete(id);
    closeSync(fd);
    rmSync(partial, { force: true });
  }

  /**
   * A saved file that may be opened: its real path, which must lie inside the root (a link in
   * the downloads folder may point anywhere).
   */
  openable(location: string): string {
    const path = resolve(location);
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      throw new Error(`${path} does not exist: not opened`);
    }
    if (!isInside(realpathSync(this.root), real))
      throw new Error(`${path} is not inside the downloads folder ${this.root}: not opened`);
    return real;
  }

  /** Drops every file still being written (the host is closing): none stays behind cut off. */
  abortAll(): void {
    for (const id of [...this.open.keys()])
      try {
        this.abort(id);
      } catch {
        // Closed or gone already: the others are dropped all the same.
      }
  }

  private file(id: number) {
    const file = this.open.get(id);
    if (!file) throw new Error(`No file ${id} is being written`);
    return file;
  }
}

/**
 * The calls of the app's file saver. The bytes come as base64; a large file's come over HTTP
 * (`upload`, see file-receiver.ts). FileService checks every folder and name the app gives.
 */
export function fileHandlers(
  files: FileService,
  uploadUrl: (id: number, key: string) => string,
): HostHandlers<
  'files.pickDirectory' | 'files.save' | 'files.create' | 'files.write' | 'files.close' | 'files.abort'
> {
  const file = { directory: text, name: text, mimeType: text, replace: flag };
  return {
    'files.pickDirectory': handler({}, () => files.pickDirectory()),
    'files.save': handler({ ...file, data: text }, ({ directory, name, replace, data }) =>
      files.save({ directory, name, replace, bytes: Buffer.from(data, 'base64') }),
    ),
    'files.create': handler(file, ({ directory, name, replace }) => {
      const created = files.create({ directory, name, replace });
      return created && { id: created.id, upload: uploadUrl(created.id, created.key) };
    }),
    'files.write': handler({ id: whole, data: text }, ({ id, data }) =>
      files.write(id, Buffer.from(data, 'base64')),
    ),
    'files.close': handler({ id: whole }, ({ id }) => files.close(id)),
    'files.abort': handler({ id: whole }, ({ id }) => files.abort(id)),
  };
}
