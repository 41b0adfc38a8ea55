// What an Android build needs of the settings beyond what the desktop host needs: a phone runs
// far from the owner's machine, so an address that only that machine (or its network) reaches
// works in the desktop preview and nowhere else.
import { show } from './describe';
import type { Settings } from './settings';

/** Where a host lies, as a phone sees it; undefined for an address on the internet. */
export function localAddressKind(host: string): 'loopback' | 'private' | undefined {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1' || name === '0.0.0.0')
    return 'loopback';
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name)?.slice(1).map(Number);
  if (v4) {
    const [a, b] = v4 as [number, number];
    if (a === 127) return 'loopback';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
    // Link-local, and the shared address space of carrier and overlay networks.
    if ((a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)) return 'private';
    return undefined;
  }
  if (name.includes(':')) return /^(f[cd]|fe[89ab])/.test(name) ? 'private' : undefined;
  // A name that only this network's multicast DNS answers.
  return name.endsWith('.local') ? 'private' : undefined;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

const REACH = {
  loopback: 'on a phone that is the phone itself, not this machine',
  private: 'a phone reaches it only on the same network as that machine',
} as const;

/** Warnings for a phone: the site or the service at an address that only this machine reaches. */
export function androidWarnings(settings: Settings, serviceBaseUrl: string | undefined): string[] {
  const warnings: string[] = [];
  const named: [string, string | undefined][] = [
    ['settings.app_url', settings.app_url],
    ['build.service_base_url', serviceBaseUrl],
  ];
  for (const [key, url] of named) {
    if (url === undefined) continue;
    const host = hostOf(url);
    const kind = localAddressKind(host);
    if (kind === undefined) continue;
    warnings.push(
      `${key}: ${show(url)} is a ${kind} address (${host}); ${REACH[kind]}: for an app you ship, name the address on the internet`,
    );
  }
  return warnings;
}

/**
 * Problems for a phone: the app checks in with the configuration service at every start and
 * reports its push token there, so the Android app must name the service, over https (the
 * desktop host's stand-in on 127.0.0.1 is no address for a phone).
 */
export function androidProblems(serviceBaseUrl: string | undefined, push: boolean): string[] {
  const why = push
    ? 'the app checks in with the configuration service at every start and reports its push token there'
    : 'the app checks in with the configuration service at every start';
  if (serviceBaseUrl === undefined)
    return [
      `build.service_base_url: missing, and an Android app needs it (${why}): name the service's https URL, such as "https://config.example.com"`,
    ];
  if (!serviceBaseUrl.startsWith('https:'))
    return [
      `build.service_base_url: ${show(serviceBaseUrl)} is not an https URL, and an Android app needs one (${why}): name the service's https URL`,
    ];
  return [];
}
