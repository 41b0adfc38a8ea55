import type { WebResourceErrorType } from './types';

/** Android's web view error codes (WebViewClient.ERROR_*), by kind. */
const ANDROID_CODES: Readonly<Record<number, WebResourceErrorType>> = {
  [-1]: 'UNKNOWN',
  [-2]: 'HOST_LOOKUP',
  [-3]: 'UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'AUTHENTICATION',
  [-5]: 'PROXY_AUTHENTICATION',
  [-6]: 'CONNECT',
  [-7]: 'IO',
  [-8]: 'TIMEOUT',
  [-9]: 'REDIRECT_LOOP',
  [-10]: 'UNSUPPORTED_SCHEME',
  [-11]: 'FAILED_SSL_HANDSHAKE',
  [-12]: 'BAD_URL',
  [-13]: 'FILE',
  [-14]: 'FILE_NOT_FOUND',
  [-15]: 'TOO_MANY_REQUESTS',
  [-16]: 'UNSAFE_RESOURCE',
};

/** The kind of an Android error code; a code outside the list is `UNCLASSIFIED`. */
export function errorTypeOfAndroidCode(code: number): WebResourceErrorType {
  return ANDROID_CODES[code] ?? 'UNCLASSIFIED';
}
