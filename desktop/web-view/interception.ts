// What the host watches of one session: its documents' requests and responses (the Fetch domain)
// and its network events. Every request of a session under Fetch passes through the DevTools
// interceptor, and network events cost the page too; together about half the load time of the
// site's subresources. So the host lets go of a site page from the moment its document arrives
// until it has loaded, and watches again for whatever the page does next. Meanwhile the page holds
// its own navigations (see the page script), and its progress comes from its lifecycle. A page
// that needs none of what Fetch does (plain-pages.ts) is not watched again after its load: only
// its network events are, and its own script decides its navigations.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';

/**
 * Documents only: their requests (the app's decision, and authentication, which Chromium raises
 * only for requests held from their start) and their responses (framing headers).
 */
const PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
];

/**
 * Network events as the host reads them: the events only. By default Chromium keeps the bodies
 * of the responses for the session, up to 200 MB in each renderer, which the host never reads.
 */
export const NETWORK_EVENTS: Protocol.Network.EnableRequest = {
  maxTotalBufferSize: 0,
  maxResourceBufferSize: 0,
};

/** Off; network events only; network events and Fetch. */
type State = 'off' | 'network' | 'fetch';

export class Interception {
  private state: State = 'off';
  /** The state that the session was last told. */
  private applied: State = 'off';
  private change: Promise<unknown> = Promise.resolve();

  /** `network`: whether network events are turned off along with Fetch. */
  constructor(
    private readonly session: CdpSession,
    private readonly network: boolean,
  ) {}

  /** Whether the session's documents pass through Fetch (or will, once the change is made). */
  get watching(): boolean {
    return this.state === 'fetch';
  }

  watch(): Promise<unknown> {
    return this.become('fetch');
  }

  /** Network events without Fetch: what a page that loads unwatched still shows the host. */
  watchNetwork(): Promise<unknown> {
    return this.become('network');
  }

  /** Turning Fetch off also releases the requests that it holds, as they are. */
  release(): Promise<unknown> {
    return this.become('off');
  }

  private become(state: State): Promise<unknown> {
    if (this.state === state) return this.change;
    this.state = state;
    return this.apply();
  }

  /** Changes go out in order, each with the state at its turn. */
  private apply(): Promise<unknown> {
    const { session } = this;
    this.change = this.change
      .then(async () => {
        const from = this.applied;
        const to = this.state;
        if (from === to) return;
        this.applied = to;
        const networkOn = (state: State) => state !== 'off' || !this.network;
        await Promise.all([
          this.network && networkOn(to) && !networkOn(from)
            ? session.send('Network.enable', NETWORK_EVENTS)
            : undefined,
          to === 'fetch'
            ? session.send('Fetch.enable', { patterns: PATTERNS, handleAuthRequests: true })
            : undefined,
          from === 'fetch' ? session.send('Fetch.disable') : undefined,
        ]);
        if (this.network && !networkOn(to) && networkOn(from)) await session.send('Network.disable');
      })
      .catch(() => undefined);
    return this.change;
  }
}
