import { UnsupportedError } from '../errors';

/** A call the desktop host cannot serve yet: it fails with a clear, coded error. */
export function unsupported(what: string): never {
  throw new UnsupportedError(what, 'desktop host');
}

export async function unsupportedAsync(what: string): Promise<never> {
  return unsupported(what);
}
