/*
 * Sends a request through fetch and gathers the reply into a status, lower-cased headers and raw
 * bytes. One AbortController serves both the time-out and the body limit, so either can end the
 * transfer.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * The body, or its first `limit` bytes: where the runtime streams bodies the transfer stops
 * there; elsewhere (React Native) the whole body is read and its start kept.
 */
async function readBody(response: Response, limit: number | undefined, controller: AbortController): Promise<Uint8Array> {
  // A response without a body stream gives undefined here too and takes the whole-body path below.
  const reader = limit === undefined ? undefined : response.body?.getReader();
  if (limit === undefined || reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return limit !== undefined && whole.length > limit ? whole.slice(0, limit) : whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  // Runs only after the loop has the bytes it needs, so the abort cannot reject a pending read; a
  // failing cancel is swallowed.
  if (size >= limit) {
    controller.abort();
    void reader.cancel().catch(() => undefined);
  }
  const body = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const chunk of chunks) {
    // Cuts the last chunk to fit: with a limit of 10 and chunks of 6 and 8 bytes, the second gives
    // 4.
    const part = chunk.subarray(0, body.length - at);
    body.set(part, at);
    at += part.length;
    if (at >= body.length) break;
  }
  return body;
}

/** HTTP over the platform's fetch (browser, React Native and Node alike). */
export const fetchHttpClient = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs !== undefined ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = await readBody(response, request.maxBodyBytes, controller);
      return { status: response.status, headers, body };
    } finally {
      // Cleared only after the body is read, so the time-out covers the download as well as the
      // headers.
      if (timer !== undefined) clearTimeout(timer);
    }
  },
} satisfies HttpClient;
