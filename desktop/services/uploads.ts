// The file chooser's file system side in the desktop host: the files under one folder
// (--upload-dir, by default the user's home folder's Downloads), offered to the app's chooser;
// `--upload FILE` answers every chooser in scripted runs. Only files that were offered are given.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import type { ChooserOffer, HostEvents } from '../../src/platform/desktop/protocol';
import { handler, whole, type Check, type HostHandlers } from '../app-calls';
import { defaultDownloadsRoot, isInside } from './files';
import type { ChooseFiles, FileChooserRequest } from '../web-view/site-uploads';

const CHOOSER_FILES = 500;
const CHOOSER_DEPTH = 3;

export interface UploadServiceOptions {
  readonly dir?: string;
  readonly upload?: readonly string[];
}

/** Whether a file name fits an `accept` list (extensions and MIME patterns by extension). */
export function accepts(accept: string, name: string): boolean {
  const entries = accept
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return true;
  const lower = name.toLowerCase();
  const extension = lower.includes('.') ? lower.slice(lower.lastIndexOf('.')) : '';
  const families: Record<string, readonly string[]> = {
    image: ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.heic'],
    audio: ['.mp3', '.wav', '.ogg', '.m4a', '.aac', '.flac'],
    video: ['.mp4', '.webm', '.mov', '.mkv', '.avi'],
    text: ['.txt', '.csv', '.html', '.css', '.md'],
  };
  return entries.some((entry) => {
    if (entry.startsWith('.')) return extension === entry;
    const [family, sub] = entry.split('/');
    if (sub === '*') return (families[family!] ?? []).includes(extension);
    return entry === 'application/pdf' ? extension === '.pdf' : sub !== undefined && extension === `.${sub}`;
  });
}

export class UploadService {
  readonly root: string;
  private readonly upload: readonly string[] | undefined;

  constructor(options: UploadServiceOptions = {}) {
    this.root = resolve(options.dir ?? defaultDownloadsRoot());
    this.upload = options.upload?.map((file) => resolve(file));
    for (const file of this.upload ?? [])
      if (!existsSync(file) || !statSync(file).isFile())
        throw new Error(`--upload ${file} is not a file: name a file that exists`);
  }

  /** The scripted answer, when there is one. */
  scripted(request: FileChooserRequest): readonly string[] | undefined {
    if (!this.upload) return undefined;
    return request.multiple ? this.upload : this.upload.slice(0, 1);
  }

  offer(request: FileChooserRequest): ChooserOffer {
    return { root: this.root, files: this.files(request.accept), ...request };
  }

  /** The chosen files as paths, each one that was offered; anything else is left out. */
  chosen(request: FileChooserRequest, names: readonly unknown[]): string[] {
    const offered = new Set(this.files(request.accept));
    const paths = names
      .filter((name): name is string => typeof name === 'string' && offered.has(name))
      .map((name) => join(this.root, name))
      .filter((path) => isInside(this.root, path));
    return request.multiple ? paths : paths.slice(0, 1);
  }

  private files(accept: string): string[] {
    const found: string[] = [];
    const folders = [this.root];
    for (let at = 0; at < folders.length && found.length < CHOOSER_FILES; at++) {
      const folder = folders[at]!;
      let entries;
      try {
        entries = readdirSync(folder, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
        if (entry.name.startsWith('.')) continue;
        const path = join(folder, entry.name);
        if (entry.isDirectory() && relative(this.root, path).split(/[\\/]/).length < CHOOSER_DEPTH)
          folders.push(path);
        else if (entry.isFile() && accepts(accept, entry.name) && found.length < CHOOSER_FILES)
          found.push(relative(this.root, path));
      }
    }
    return found;
  }
}

/** The names picked; anything but a list picks none, so that the page's input still gets its answer. */
const picked: Check<readonly string[]> = (value) =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];

/**
 * What answers a page's file input: the scripted files, or those picked in the chooser that the
 * app draws when asked (`files.choose`), which it answers with `files.chosen`.
 */
export class AppFileChooser {
  private readonly waiting = new Map<number, (names: readonly string[]) => void>();
  private next = 1;

  constructor(
    private readonly uploads: UploadService,
    private readonly ask: (event: HostEvents['files.choose']) => void,
  ) {}

  readonly choose: ChooseFiles = async (request) => {
    const scripted = this.uploads.scripted(request);
    if (scripted) return scripted;
    const requestId = this.next++;
    const names = await new Promise<readonly string[]>((resolve) => {
      this.waiting.set(requestId, resolve);
      this.ask({ requestId, ...this.uploads.offer(request) });
    });
    return this.uploads.chosen(request, names);
  };

  handlers(): HostHandlers<'files.chosen'> {
    return {
      'files.chosen': handler({ requestId: whole, names: picked }, ({ requestId, names }) => {
        this.waiting.get(requestId)?.(names);
        this.waiting.delete(requestId);
      }),
    };
  }
}
