/*
 * Checks the browser document viewer with `fetch` and `open` replaced by stubs, so no request
 * leaves the test and no tab opens. The first group covers what `download` reports for a readable
 * answer, an error status and a rejected fetch. The second runs `open` and `download` on the same
 * addresses and expects both to accept or refuse alike.
 */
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
    // The aborted signal shows that the request was cancelled once its status and headers were
    // known, instead of the body being read to its end.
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
    // A `Response` built from a string gets a text/plain type by itself, so a type may be present
    // even where none is expected; it just must not claim to be a PDF.
    if (expected.contentType === undefined) expect(result.contentType ?? '').not.toMatch(/pdf/);
  });
});

describe('the addresses the browser opens or fetches', () => {
  it.each([
    ['https://oss.test/a.pdf', true],
    ['http://127.0.0.1:8787/oss/a.pdf', true],
    ['blob:https://app.test/6c1e', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.test/a.pdf', false],
    ['', false],
  ])('%s: %s', async (url, allowed) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('', { status: 200 })));
    // Returns null as some browsers do for a tab opened without a handle; the allowed rows must
    // still count as opened.
    const open = vi.fn(() => null);
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('open', open);
    const viewer = createWebDocumentViewer();
    const opened = await viewer.open(url, 'pdf').then(
      () => true,
      () => false,
    );
    const fetched = await viewer.download(url).then(
      () => true,
      () => false,
    );
    expect([opened, fetched]).toEqual([allowed, allowed]);
    // For a refused address the rejection alone is not enough: neither browser function may have
    // been called. For an allowed one, each is called exactly once, so `download` opens no tab and
    // `open` fetches nothing.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(fetch).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});
