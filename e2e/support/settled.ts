// Waiting for the app to have acted on what the host told it, so that a test can check that
// something did not happen without waiting for a while in the hope that it would have.
import type { RunningApp } from './app';

/**
 * Resolves once the app has acted on every message that the host had for it so far, and its page
 * shows the outcome. The host sends its messages on the next turn of its loop, in one script run
 * in the app's page; a later script of the host's in that page runs after the app took them in,
 * and the calls that the app made at once on them reach the host before that script's result.
 * The page draws a change in a task of its own, queued before a message that is posted after it.
 */
export async function appSettled(app: Pick<RunningApp, 'host' | 'page'>): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await app.host.evaluate('0');
  await app.page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(undefined);
        channel.port2.postMessage(undefined);
      }),
  );
}

/**
 * Resolves once a time limit of `ms` that the host set before this call would have run out, and
 * the app has acted on what the host then told it. The host runs in the test's own process, where
 * a timer fires after every timer that was set before it for no longer.
 */
export async function pastHostLimit(app: Pick<RunningApp, 'host' | 'page'>, ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await appSettled(app);
}
