// The app's reading of the permission gate's asks (the gate itself is a page script, in
// src/page-scripts/page/permission-gate.ts): what a page asked for, and the origin of the page
// that asks, as the web view knows it.
import type { PermissionAsk } from '../../page-scripts/protocol';

export type { PermissionAsk } from '../../page-scripts/protocol';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of a page at `url`, as the URL standard serialises it ("https://shop.example",
 * "http://127.0.0.1:8080"); "null" for a page without one of its own (data:, about:, file:...).
 * Read without the platform's URL class, which on Android does not parse.
 */
export function originOf(url: string | undefined): string {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url ?? '');
  if (!match) return 'null';
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  if (host === '') return 'null';
  const portText = port && port[1] !== '' && port[1] !== DEFAULT_PORTS[scheme] ? `:${Number(port[1])}` : '';
  return `${scheme}://${host}${portText}`;
}

/**
 * Reads what a page sent as an ask; anything else gives null. The origin it names is the page's
 * claim: the web view puts the one it knows in its place (see permission-asks.ts and the
 * desktop host's site-permissions.ts).
 */
export function parsePermissionAsk(value: unknown): PermissionAsk | null {
  if (typeof value !== 'object' || value === null) return null;
  const ask = value as Record<string, unknown>;
  if (typeof ask.origin !== 'string') return null;
  if (ask.kind === 'geolocation') return { kind: 'geolocation', origin: ask.origin };
  if (ask.kind === 'media' && Array.isArray(ask.resources)) {
    const asked = ask.resources as unknown[];
    const resources = (['CAMERA', 'MICROPHONE'] as const).filter((r) => asked.includes(r));
    return resources.length > 0 ? { kind: 'media', origin: ask.origin, resources } : null;
  }
  return null;
}
