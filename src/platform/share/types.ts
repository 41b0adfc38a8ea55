export interface ShareOptions {
  readonly subject?: string;
  /** Where the sheet is anchored, on platforms that anchor it. */
  readonly anchor?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface ShareSheet {
  /** Resolves when the share sheet has been dismissed. */
  share(text: string, options?: ShareOptions): Promise<void>;
}
