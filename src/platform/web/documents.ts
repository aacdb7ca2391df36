import type { DocumentViewer } from '../documents';

/**
 * A browser has no document viewer of its own: the address opens in a new
 * tab, which shows documents and images itself. The download asks for the
 * address only to read its answer's status and content type, and stops
 * before the body; a storage whose answers the page may not read (no CORS)
 * is left to the tab, as a 200 without a content type.
 */
/**
 * Only a web address or a file the page made itself is opened or fetched: a
 * "javascript:" or "data:" address would run in the app's own origin.
 */
export function isOpenableAddress(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'https:' || protocol === 'http:' || protocol === 'blob:';
}

export function createWebDocumentViewer(): DocumentViewer {
  return {
    pageProtocol: () => window.location.protocol,
    async download(url) {
      if (!isOpenableAddress(url)) throw new Error('address refused');
      const controller = new AbortController();
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'omit', signal: controller.signal });
      } catch {
        return { statusCode: 200, filePath: url };
      }
      controller.abort();
      const contentType = response.headers.get('Content-Type') ?? '';
      return { statusCode: response.status, filePath: url, ...(contentType === '' ? {} : { contentType }) };
    },
    open(filePath) {
      if (!isOpenableAddress(filePath)) return Promise.reject(new Error('address refused'));
      // With noopener the browser answers null even when the tab opened; only a thrown error is a failure.
      try {
        window.open(filePath, '_blank', 'noopener,noreferrer');
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error('open'));
      }
    },
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}
