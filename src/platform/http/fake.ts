import type { HttpClient, HttpResponse } from './types';

/** Answers every GET with `respond`, and records the URLs. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  respond: (url: string) => HttpResponse | Promise<HttpResponse> = () => ({
    statusCode: 200,
    bodyBytes: new Uint8Array(),
  });

  async get(url: string) {
    this.requests.push(url);
    return this.respond(url);
  }
}
