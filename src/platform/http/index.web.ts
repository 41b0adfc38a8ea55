import { callHost, inDesktopHost } from '../desktop/host-bridge';
import type { HttpClient } from './types';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * In the desktop host the host makes the request, as a phone's HTTP client would: the page's own
 * fetch is held to CORS, which services for apps do not send. A plain browser uses fetch.
 */
export const http = {
  get: async (url) => {
    if (!inDesktopHost()) {
      const response = await fetch(url);
      return { statusCode: response.status, bodyBytes: new Uint8Array(await response.arrayBuffer()) };
    }
    const answer = await callHost('http.get', { url });
    return { statusCode: answer.statusCode, bodyBytes: fromBase64(answer.body) };
  },
} satisfies HttpClient;
