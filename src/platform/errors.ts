/** A failure reported by a platform service: the app expects some of these and catches them. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A service, or one of its calls, that this platform does not provide. */
export class UnsupportedError extends PlatformError {
  constructor(what: string, platform: string) {
    super('unsupported', `${what} is unsupported on this platform (${platform})`);
    this.name = 'UnsupportedError';
  }
}

export type Unsubscribe = () => void;
