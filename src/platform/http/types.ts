export interface HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
}

/** Plain GET requests; a response of any status resolves, a failed connection rejects. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
