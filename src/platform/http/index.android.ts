import type { HttpClient } from './types';

/** The platform's own fetch serves plain GETs on Android and in tests alike. */
export const http = {
  get: async (url) => {
    const response = await fetch(url);
    return { statusCode: response.status, bodyBytes: new Uint8Array(await response.arrayBuffer()) };
  },
} satisfies HttpClient;
