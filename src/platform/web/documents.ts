import type { DocumentViewer } from '../documents';

/**
 * A browser has no document viewer of its own: the address opens in a new
 * tab, which shows documents and images itself. Nothing is downloaded.
 */
export function createWebDocumentViewer(): DocumentViewer {
  return {
    pageProtocol: () => window.location.protocol,
    download(url) {
      return Promise.resolve({ statusCode: 200, filePath: url });
    },
    open(filePath) {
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
