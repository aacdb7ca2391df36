/*
 * Plays the document viewer in memory, logging downloads, opened files and copied text. The test
 * sets outcomes beforehand: a download answer serves one call, while the open failure lasts until
 * it is switched off.
 */
import type { DocumentViewer, DownloadedDocument } from '../documents';

export interface TestDocumentViewer extends DocumentViewer {
  readonly downloads: string[];
  readonly opened: { filePath: string; fileType: string }[];
  readonly copied: string[];
  /** The next download's answer; 200 with the address by default. */
  answerDownload(answer: DownloadedDocument | Error): void;
  failOpen(fail: boolean): void;
}

export function createTestDocumentViewer(): TestDocumentViewer {
  const downloads: string[] = [];
  const opened: { filePath: string; fileType: string }[] = [];
  const copied: string[] = [];
  let next: DownloadedDocument | Error | undefined;
  let openFails = false;
  return {
    downloads,
    opened,
    copied,
    answerDownload(answer) {
      next = answer;
    },
    failOpen(fail) {
      openFails = fail;
    },
    pageProtocol: () => 'https:',
    download(url) {
      downloads.push(url);
      // The url is already logged, so the count starts at 1: the first default file is /tmp/1.
      const answer = next ?? { statusCode: 200, filePath: `/tmp/${downloads.length}` };
      // Cleared so that later downloads fall back to the default.
      next = undefined;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    open(filePath, fileType) {
      // A failed open is rejected before logging, so opened lists successes only.
      if (openFails) return Promise.reject(new Error('no viewer'));
      opened.push({ filePath, fileType });
      return Promise.resolve();
    },
    copyText(text) {
      copied.push(text);
      return Promise.resolve();
    },
  };
}
