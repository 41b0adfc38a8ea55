/**
 * Percent-encodes a value for a URL's query, leaving the characters that a query may carry as
 * they are (letters, digits, "-._~!*'()" and ":@/?"), so that tokens and keys of today's forms go
 * out unchanged, while "&", "=", "+", "#", "%" and spaces can no longer change the query's sense.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/%(3A|40|2F|3F)/g, (escape) => decodeURIComponent(escape));
}

/**
 * The decoded value of the first parameter of that name in a URL's query, or null when there is
 * none. Written out rather than read through URL, which React Native only partly provides.
 * Throws on a malformed escape.
 */
export function queryParameter(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (decode(key) === name) return equals < 0 ? '' : decode(pair.slice(equals + 1));
  }
  return null;
}
