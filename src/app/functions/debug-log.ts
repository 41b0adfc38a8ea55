/** The platform's debug output: the only log the app keeps. */
export function debugLog(...message: unknown[]): void {
  console.debug('[wendaro]', ...message);
}

/**
 * Starts an operation without waiting for it. Its failure ends it silently: it is written to the
 * debug log and never reaches the screen.
 */
export function startDetached(name: string, operation: () => Promise<unknown>): void {
  Promise.resolve()
    .then(operation)
    .catch((error: unknown) => debugLog(`${name} failed:`, error));
}
