import { urlParts } from '../../settings/url';

/**
 * The last two dot-separated labels of a URL's host: "www.shop.example.com" gives "example.com",
 * an IPv4 address its last two numbers. No list of public suffixes is consulted, so a host under a
 * two-level suffix ("shop.example.co.uk") gives only the suffix ("co.uk"). A URL without a host,
 * or one that does not parse, gives the empty text.
 */
export function extractDomain(url: string): string {
  const host = urlParts(url)?.host ?? '';
  return host.split('.').slice(-2).join('.');
}
