// Local test sites for the browser tests: loopback only, each on a port of its own.
import {
  createServer as createHttp,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

export type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => void;

export interface TestSite {
  readonly url: string;
  readonly port: number;
  /** Every request the site got, as method and path, with its cookies. */
  readonly requests: { readonly path: string; readonly cookie: string }[];
  close(): Promise<void>;
}

export interface SiteOptions {
  readonly https?: boolean;
  readonly port?: number;
}

export function html(response: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(`<!doctype html><meta name="viewport" content="width=device-width"><body>${body}</body>`);
}

/**
 * A site answered by `handler`; each test makes its own, through the `serve` fixture, which closes
 * it after the test.
 */
export async function serveSite(handler: Handler, options: SiteOptions = {}): Promise<TestSite> {
  const requests: { path: string; cookie: string }[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://site');
    requests.push({ path: url.pathname + url.search, cookie: request.headers.cookie ?? '' });
    handler(request, response, url);
  };
  let server: Server;
  if (options.https) {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec' });
    server = createHttps({ key: pems.private, cert: pems.cert }, listener);
  } else {
    server = createHttp(listener);
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.https ? 'https' : 'http'}://127.0.0.1:${port}/`,
    port,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on (for a dead host, which a test may bring back). */
export { freePort as closedPort } from './ports';
