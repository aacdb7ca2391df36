import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDocumentViewer } from './documents';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's document download", () => {
  it("reads the answer's status and content type without keeping its body", async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return Promise.resolve(
        new Response('%PDF-1.7', { status: 200, headers: { 'Content-Type': 'application/pdf' } }),
      );
    });
    vi.stubGlobal('fetch', fetch);
    const url = 'https://oss.test/resumes/8f3a?Signature=abc';
    expect(await createWebDocumentViewer().download(url)).toEqual({
      statusCode: 200,
      filePath: url,
      contentType: 'application/pdf',
    });
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ credentials: 'omit' }));
    expect(signal?.aborted).toBe(true);
  });

  it.each<[string, () => Promise<Response>, { statusCode: number; contentType?: string }]>([
    ['a missing file', () => Promise.resolve(new Response('', { status: 404 })), { statusCode: 404 }],
    // The page may not read the storage's answers: the tab is left to show the file.
    [
      'an answer the page may not read',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { statusCode: 200 },
    ],
  ])('%s', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const result = await createWebDocumentViewer().download('https://cdn.test/cv');
    expect(result).toMatchObject(expected);
    if (expected.contentType === undefined) expect(result.contentType ?? '').not.toMatch(/pdf/);
  });
});
