/*
 * Sends a request through fetch and settles it as a plain answer or an HttpTransportError. The
 * policy is asked first, then the data goes into the query or the body depending on the method. An
 * error status still resolves; a failed or aborted fetch rejects.
 */
import { appendQuery, decodeBody, encodeBody, headerValue, sendsBody } from '../encoding';
import { HttpTransportError, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../types';

/**
 * `allowUrl` is the transport policy: a url it refuses is never requested
 * (the shipped build speaks HTTPS only).
 */
export function createWebHttp(defaultTimeout: number, allowUrl: (url: string) => boolean): HttpClient {
  return {
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      if (!allowUrl(options.url)) {
        throw new HttpTransportError('request:fail url refused by the transport policy', 'network');
      }
      // A copy, because a content type may be added below and the caller's object must stay as it
      // was.
      const header: Record<string, string> = { ...options.header };
      const withBody = sendsBody(options.method);
      const url = withBody ? options.url : appendQuery(options.url, options.data);
      const body = withBody ? encodeBody(options.data, header) : undefined;
      if (body !== undefined && headerValue(header, 'content-type') === undefined) {
        header['Content-Type'] = typeof options.data === 'string' ? 'text/plain' : 'application/json';
      }
      const controller = new AbortController();
      // An abort and a network error end in the same catch; this flag tells them apart.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeout ?? defaultTimeout);
      try {
        const response = await fetch(url, {
          method: options.method,
          headers: header,
          body,
          signal: controller.signal,
          credentials: 'omit',
        });
        // Read while the timer still runs, so a body that stalls also counts as a time-out.
        const text = await response.text();
        const responseHeader: Record<string, string> = {};
        response.headers.forEach((value, key) => (responseHeader[key] = value));
        return { statusCode: response.status, data: decodeBody(text), header: responseHeader };
      } catch {
        throw timedOut
          ? new HttpTransportError('request:fail timeout', 'timeout')
          : new HttpTransportError('request:fail network error', 'network');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
