/*
 * Checks which résumé addresses may be fetched, which files reach the viewer and which addresses
 * are only offered to copy. Every test gets a fresh test platform that records downloads, opened
 * files, copied texts, toasts and the open dialog, and the assertions read those records. Cases
 * that end in the copy dialog keep the promise of `openResumeFile` unawaited, confirm the dialog
 * and only then await it, since the call itself waits for the dialog's answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { openResumeFile, secureResumeAddress } from './resumeFile';

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
  installPlatform(test);
});

describe('opening a résumé', () => {
  it.each([
    ['https://cdn.test/r.pdf', 'https://cdn.test/r.pdf'],
    // A protocol-relative address takes the page's scheme and host rules: never fetched.
    ['//cdn.test/r.pdf', ''],
    ['http://cdn.test/r.pdf', ''],
    ['https://user:pw@cdn.test/r.pdf', ''],
  ])('fetches %s as %j', (url, expected) => {
    expect(secureResumeAddress(url)).toBe(expected);
  });

  it('opens a pdf with the viewer', async () => {
    // The address check reads the path alone and lower-cases it, so `/cv.PDF` counts as `pdf` and
    // `?x=1` plays no part.
    await openResumeFile('https://cdn.test/cv.PDF?x=1');
    expect(test.documents.opened).toEqual([{ filePath: '/tmp/1', fileType: 'pdf' }]);
  });

  it.each([['https://cdn.test/setup.apk'], ['http://cdn.test/cv.pdf'], ['https://user:pw@cdn.test/cv.pdf']])(
    'never downloads or opens %s; it offers the address to copy',
    async (url) => {
      const done = openResumeFile(url);
      // One turn is enough: these addresses are turned away before any download, so the dialog is
      // asked for without an earlier wait.
      await Promise.resolve();
      test.ui.openModal()?.confirm();
      await done;
      expect(test.documents.downloads).toEqual([]);
      expect(test.documents.opened).toEqual([]);
      expect(test.documents.copied).toEqual([url]);
      expect(test.ui.lastToast()?.title).toBe('链接已复制');
    },
  );

  // The last path segment has no dot, so the address gives no type and only the answer's content
  // type can.
  const signed = 'https://oss.test/resumes/8f3a2c?Expires=1767225600&Signature=abc';
  it.each<[string, string, string | undefined, string]>([
    ['a signed link without an extension, answered as a pdf', signed, 'application/pdf', 'pdf'],
    ['a signed link answered as a picture', signed, 'image/PNG; charset=binary', 'png'],
    [
      'a pdf address answered without a useful type',
      'https://cdn.test/cv.pdf',
      'application/octet-stream',
      'pdf',
    ],
    ['a pdf address answered with no type at all', 'https://cdn.test/cv.pdf', undefined, 'pdf'],
  ])('opens %s by its answer', async (_case, url, contentType, fileType) => {
    test.documents.answerDownload({
      statusCode: 200,
      filePath: '/tmp/cv',
      ...(contentType ? { contentType } : {}),
    });
    await openResumeFile(url);
    expect(test.documents.downloads).toEqual([url]);
    expect(test.documents.opened).toEqual([{ filePath: '/tmp/cv', fileType }]);
  });

  it.each<[string, string, string | undefined]>([
    ['a signed link answered as a web page', signed, 'text/html; charset=utf-8'],
    ['a signed link whose answer names no type', signed, undefined],
    ['a pdf address answered as a web page (an error page)', 'https://cdn.test/cv.pdf', 'text/html'],
  ])('offers %s to copy instead of opening it', async (_case, url, contentType) => {
    test.documents.answerDownload({
      statusCode: 200,
      filePath: '/tmp/cv',
      ...(contentType ? { contentType } : {}),
    });
    const done = openResumeFile(url);
    // Here the dialog follows the download, several promise turns later, so the test polls for it
    // instead of counting turns.
    await vi.waitFor(() => expect(test.ui.openModal()).toBeDefined());
    test.ui.openModal()?.confirm();
    await done;
    expect(test.documents.opened).toEqual([]);
    expect(test.documents.copied).toEqual([url]);
  });

  it('tells a failed download and a missing address', async () => {
    // A 404 arrives as an answer, not a rejection; `openResumeFile` throws on it itself to reach
    // the failure toast.
    test.documents.answerDownload({ statusCode: 404, filePath: '' });
    await openResumeFile('https://cdn.test/cv.pdf');
    expect(test.ui.lastToast()?.title).toBe('文件下载失败');
    // Without a scheme or leading slashes this fails `isWebAddress`, so not even the copy dialog
    // is offered.
    await openResumeFile('cv.pdf');
    expect(test.ui.lastToast()?.title).toBe('暂无简历文件');
  });
});
