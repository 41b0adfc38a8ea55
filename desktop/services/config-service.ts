// A stand-in for the configuration service, for the desktop host and the tests: a loopback server
// that answers the app's check-in and identity report with a chosen status, prints each request in
// one line, and keeps them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServiceRequest {
  /** "check-in" or "identity", from the path; "unknown" for any other path. */
  readonly kind: 'check-in' | 'identity' | 'unknown';
  readonly path: string;
  /** The query's values, decoded, in their order. */
  readonly query: Readonly<Record<string, string>>;
  readonly status: number;
}

export interface ConfigService {
  /** The base URL, as the app's `service_base_url`. */
  readonly url: string;
  readonly requests: readonly ServiceRequest[];
  /** The status the next requests get. */
  status: number;
  close(): Promise<void>;
}

const KINDS: Record<string, ServiceRequest['kind']> = {
  '/api/app_load.php': 'check-in',
  '/api/firebase_user_identity.php': 'identity',
};

/** One readable line: what came, with which values, and what it was answered. */
export function describeRequest(request: ServiceRequest): string {
  const values = Object.entries(request.query)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`)
    .join(' ');
  const what = request.kind === 'unknown' ? request.path : request.kind;
  return ['[configuration service]', what, values, `-> ${request.status}`].filter(Boolean).join(' ');
}

export async function startConfigService(
  options: { readonly status?: number; readonly log?: (line: string) => void } = {},
): Promise<ConfigService> {
  const requests: ServiceRequest[] = [];
  const service = { status: options.status ?? 200 };
  const server = createServer((incoming, response) => {
    const url = new URL(incoming.url ?? '/', 'http://service');
    const kind = KINDS[url.pathname] ?? 'unknown';
    const status = kind === 'unknown' ? 404 : service.status;
    const request: ServiceRequest = {
      kind,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      status,
    };
    requests.push(request);
    options.log?.(describeRequest(request));
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(status === 200 ? 'ok\n' : `status ${status}\n`);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return Object.assign(service, {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
