/*
 * Plays a download from preset fields and records each request and opened location, in call order,
 * for a test to check.
 */
import type { DownloadOutcome, DownloadProgress, DownloadRequest, FileDownloads } from './types';

/** Answers every download with `outcome`, after reporting `progress`; records what was asked. */
export class FakeFileDownloads implements FileDownloads {
  notifiesItself = false;
  readonly requests: DownloadRequest[] = [];
  readonly opened: string[] = [];
  progress: DownloadProgress[] = [
    { received: 5, total: 10 },
    { received: 10, total: 10 },
  ];
  outcome: DownloadOutcome | Error = { saved: true, name: 'file.pdf', location: '/downloads/file.pdf' };

  async download(request: DownloadRequest, onProgress: (progress: DownloadProgress) => void) {
    this.requests.push(request);
    // The steps are reported before the outcome is looked at, so a download that ends in an error
    // still shows its progress first.
    for (const step of this.progress) onProgress(step);
    // An `Error` here rejects the promise; a refused download is instead a normal outcome with
    // `saved: false`.
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
  async openFile(location: string) {
    this.opened.push(location);
  }
}
