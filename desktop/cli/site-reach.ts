// What `npm start` says when the app's site does not load: one line, from the load error that
// the app was told of.
import type { Host } from '../host';

const WHY: Record<string, string> = {
  'net::ERR_TIMED_OUT': 'it did not answer in time',
  'net::ERR_CONNECTION_REFUSED': 'nothing answers on its port',
  'net::ERR_NAME_NOT_RESOLVED': 'its host name is not known',
  'net::ERR_INTERNET_DISCONNECTED': 'this machine is offline',
};

export interface LoadFailures {
  /** The last main-frame load error, as a line. */
  readonly failure: string | undefined;
}

function unreachable(url: string, description: string): string {
  return `The app could not reach ${url}: ${WHY[description] ?? 'it failed to load'} (${description}).`;
}

/** Keeps (and prints, when `print`) why the site's page did not load. */
export function reportLoadErrors(host: Host, appUrl: () => string, print: boolean): LoadFailures {
  const seen: { failure: string | undefined } = { failure: undefined };
  host.onSiteEvent((event) => {
    if (event.type !== 'error' || event.isForMainFrame === false) return;
    seen.failure = unreachable(String(event.url || appUrl()), String(event.description ?? ''));
    if (print) console.error(seen.failure);
  });
  return seen;
}
