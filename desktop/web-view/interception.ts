// What the host watches of one session: its documents' requests and responses (the Fetch domain)
// and its network events. Every request of a session under Fetch passes through the DevTools
// interceptor, and network events cost the page too; together about half the load time of the
// site's subresources. So the host lets go of a site page from the moment its document arrives
// until it has loaded, and watches again for whatever the page does next. Meanwhile the page holds
// its own navigations (see the page script), and its progress comes from its lifecycle.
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

export class Interception {
  private on = false;
  private change: Promise<unknown> = Promise.resolve();

  /** `network`: whether network events are turned off along with Fetch. */
  constructor(
    private readonly session: CdpSession,
    private readonly network: boolean,
  ) {}

  watch(): Promise<unknown> {
    if (this.on) return this.change;
    this.on = true;
    return this.apply();
  }

  /** Turning Fetch off also releases the requests that it holds, as they are. */
  release(): Promise<unknown> {
    if (!this.on) return this.change;
    this.on = false;
    return this.apply();
  }

  /** Changes go out in order, each with the state at its turn. */
  private apply(): Promise<unknown> {
    const { session } = this;
    this.change = this.change
      .then(() =>
        this.on
          ? Promise.all([
              this.network ? session.send('Network.enable', {}) : undefined,
              session.send('Fetch.enable', { patterns: PATTERNS, handleAuthRequests: true }),
            ])
          : Promise.all([
              session.send('Fetch.disable'),
              this.network ? session.send('Network.disable') : undefined,
            ]),
      )
      .catch(() => undefined);
    return this.change;
  }
}
