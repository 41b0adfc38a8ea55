/** Saving files that pages download into a folder that the user picks. */
export interface FileSaver {
  isPickDirectorySupported(): Promise<boolean>;
  /** The picked folder, or null when the user cancelled. */
  pickDirectory(): Promise<string | null>;
  /**
   * Writes the bytes into the folder. Resolves with the saved file's location, or null when a file
   * of that name exists and may not be replaced.
   */
  saveFile(file: {
    readonly directory: string;
    readonly name: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
    readonly replace: boolean;
  }): Promise<string | null>;
  /**
   * Makes a new file in the folder, to be written in pieces as they come; null when a file of that
   * name exists and may not be replaced.
   */
  createFile(file: {
    readonly directory: string;
    readonly name: string;
    readonly mimeType: string;
    readonly replace: boolean;
  }): Promise<FileWriter | null>;
}

/** A file being written: pieces append in order; `close` gives the saved file's location. */
export interface FileWriter {
  /**
   * Where the site's page may send bytes of the file itself, by HTTP POST, each request's body
   * appended in order, where the platform offers it (the desktop host): a large download's bytes
   * then never pass through the app. Answered 200 once the body is written; a request that fails
   * leaves the file as it was. Absent where pages hand the bytes to the app.
   */
  readonly uploadUrl?: string;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<string>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}
