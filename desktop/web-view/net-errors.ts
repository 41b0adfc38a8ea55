// Chromium's network errors as a phone's web view reports them: Android's error code of the same
// kind, the generic -1 for the rest, and nothing at all for a load that was abandoned.

const KINDS: readonly (readonly [code: number, errors: readonly string[]])[] = [
  [-2, ['NAME_NOT_RESOLVED', 'NAME_RESOLUTION_FAILED', 'INTERNET_DISCONNECTED', 'DNS_TIMED_OUT']],
  [-3, ['UNSUPPORTED_AUTH_SCHEME']],
  [-4, ['INVALID_AUTH_CREDENTIALS', 'MISSING_AUTH_CREDENTIALS', 'UNEXPECTED_SECURITY_LIBRARY_STATUS']],
  [-5, ['PROXY_AUTH_UNSUPPORTED', 'PROXY_AUTH_REQUESTED', 'UNEXPECTED_PROXY_AUTH']],
  [
    -6,
    [
      'CONNECTION_REFUSED',
      'CONNECTION_FAILED',
      'ADDRESS_UNREACHABLE',
      'ADDRESS_INVALID',
      'PROXY_CONNECTION_FAILED',
      'TUNNEL_CONNECTION_FAILED',
      'NETWORK_ACCESS_DENIED',
    ],
  ],
  [
    -7,
    [
      'CONNECTION_RESET',
      'CONNECTION_CLOSED',
      'CONNECTION_ABORTED',
      'EMPTY_RESPONSE',
      'SOCKET_NOT_CONNECTED',
      'CONTENT_LENGTH_MISMATCH',
      'INCOMPLETE_CHUNKED_ENCODING',
      'NETWORK_CHANGED',
      'NETWORK_IO_SUSPENDED',
    ],
  ],
  [-8, ['TIMED_OUT', 'CONNECTION_TIMED_OUT']],
  [-9, ['TOO_MANY_REDIRECTS']],
  [-10, ['UNKNOWN_URL_SCHEME', 'DISALLOWED_URL_SCHEME']],
  [-12, ['INVALID_URL']],
  [-14, ['FILE_NOT_FOUND']],
  [-13, ['FILE_TOO_BIG', 'FILE_NO_SPACE', 'FILE_VIRUS_INFECTED', 'FILE_PATH_TOO_LONG']],
  [-16, ['BLOCKED_BY_ADMINISTRATOR']],
];

const CODES = new Map<string, number>(
  KINDS.flatMap(([code, errors]) => errors.map((error) => [`net::ERR_${error}`, code] as const)),
);

/**
 * Android's error code for a failed main-frame load, or null when a phone reports no error:
 * an aborted load (navigated away, or cancelled by the app) is not an error.
 */
export function androidErrorCode(errorText: string): number | null {
  if (errorText === 'net::ERR_ABORTED') return null;
  const known = CODES.get(errorText);
  if (known !== undefined) return known;
  if (/^net::ERR_(CERT_|SSL_|BAD_SSL)/.test(errorText)) return -11;
  return -1;
}
