/** An ordinary download: a URL fetched into the device's downloads, as a page asked for. */
export interface DownloadRequest {
  readonly url: string;
  /** The page's cookies for the URL as a Cookie header; empty sends none. */
  readonly cookieHeader: string;
  /** The User-Agent header; empty for the web view's own. */
  readonly userAgent: string;
  /** The page's name for the file (a link's `download` value); empty when it gave none. */
  readonly suggestedName: string;
  /**
   * Whether the progress and the completion are shown (where the platform shows them itself, see
   * `notifiesItself`); a failure is shown either way.
   */
  readonly notify: boolean;
  /** The texts of those notices: while it runs, when it is saved, and the action that opens it. */
  readonly startedText: string;
  readonly completedText: string;
  readonly openButtonText: string;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  readonly received: number;
  /** The size the answer announced; null when it announced none. */
  readonly total: number | null;
}

/** How a download ended: saved (under its final name, at its location), or not, and why. */
export type DownloadOutcome =
  | { readonly saved: true; readonly name: string; readonly location: string }
  | { readonly saved: false; readonly name: string; readonly reason: string };

export interface FileDownloads {
  /**
   * True where the platform follows each download in the system's own notifications (with the
   * request's texts); the app then shows no notices of its own.
   */
  readonly notifiesItself: boolean;
  /**
   * Fetches the URL into the downloads folder, streaming it to disk. The file is named by the
   * answer's Content-Disposition (where the platform sees the answer's headers), else the request's
   * suggested name, else the URL's last path segment, else "download", made harmless
   * and never replacing a file there (" (1)", " (2)" before the extension). An answer other than
   * 2xx, or a broken transfer, saves nothing and leaves nothing behind. Never rejects.
   */
  download(
    request: DownloadRequest,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadOutcome>;
  /** Opens a saved file in an application that shows it; rejects when none does. */
  openFile(location: string): Promise<void>;
}
