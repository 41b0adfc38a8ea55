/*
 * Checks the translation of Chromium's error text row by row, reaching the lookup table, the
 * certificate and SSL prefixes that share -11, the -1 fallback and the null of an aborted load.
 */
import { androidErrorCode } from './net-errors';

describe('androidErrorCode', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -7],
    ['net::ERR_EMPTY_RESPONSE', -7],
    // A body cut off mid-page.
    ['net::ERR_CONTENT_LENGTH_MISMATCH', -7],
    ['net::ERR_INCOMPLETE_CHUNKED_ENCODING', -7],
    ['net::ERR_CONNECTION_CLOSED', -7],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_CERT_DATE_INVALID', -11],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_BLOCKED_BY_RESPONSE', -1],
    ['net::ERR_SOMETHING_NEW', -1],
    ['net::ERR_ABORTED', null],
  ])('reports %s as %s', (text, code) => {
    // A strict comparison, so the null of an aborted load can't pass as a number.
    expect(androidErrorCode(text)).toBe(code);
  });
});
