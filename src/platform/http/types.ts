export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The request is aborted and rejects after this many milliseconds. */
  timeoutMs?: number;
  /** Only this many bytes of the body are read; the transfer then stops and the start is answered. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; decode it with the charset rules of the caller. */
  body: Uint8Array;
}

/** Rejects on network errors and time-outs; any HTTP status resolves. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * False where the answers of other sites cannot be read: in a web page the browser keeps them
   * from the page (and the app's Content-Security-Policy refuses the request outright), so only
   * the page's own server is asked. Absent means they can.
   */
  readonly readsOtherSites?: boolean;
}
