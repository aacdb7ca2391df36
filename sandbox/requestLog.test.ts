// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { maskSecret, maskUrl, RequestLog } from './requestLog';

// Checks how secrets are hidden in logged requests, and how the bounded request log drops old
// entries and reports the loss. Everything runs in memory without a server.
describe('masking', () => {
  // Eight characters is the last length starred out in full; longer values keep four characters
  // and their length.
  it.each([
    ['123456', '******'],
    ['', ''],
    ['abcdefgh', '********'],
    ['eyJhbGciOiJIUzI1NiJ9.payload.signature', 'eyJh…(38)'],
  ])('masks %j as %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });

  // Field names match anywhere and in any case, except "key", which must be the whole name, so
  // "keywords" stays readable. Path segments are masked when they have three dotted parts or at
  // least 24 characters.
  it.each([
    ['/api/v1/users/mobile/verify', 'code=123456', '/api/v1/users/mobile/verify?code=******'],
    ['/api/v1/users/mobile/code', 'mobile=13800000001', '/api/v1/users/mobile/code?mobile=13800000001'],
    ['/api/x', 'refreshToken=abcdefghijklmnop&page=2', '/api/x?refreshToken=abcd…(16)&page=2'],
    ['/api/x', 'newPassword=secret-text', '/api/x?newPassword=secr…(11)'],
    ['/files/aaaa.bbbb.cccc', '', '/files/aaaa…(14)'],
    ['/files/AbCdEfGhIjKlMnOpQrStUvWx', '', '/files/AbCd…(24)'],
    ['/api/v1/orders/123', '', '/api/v1/orders/123'],
    ['/v3/place/text', 'key=sandbox-map-key&keywords=x', '/v3/place/text?key=sand…(15)&keywords=x'],
  ])('shows %s?%s as %s', (path, query, shown) => {
    expect(maskUrl(path, new URLSearchParams(query))).toBe(shown);
  });
});

describe('request log', () => {
  it('keeps only the latest entries, oldest first', () => {
    const log = new RequestLog(2);
    for (const status of [200, 404, 413]) {
      log.add({ time: '', method: 'GET', path: '/', status, durationMs: 0 });
    }
    expect(log.list().entries.map((entry) => entry.status)).toEqual([404, 413]);
  });

  // With capacity 2, entry 1 is gone. Mark 0 has therefore missed it, while mark 1 had already
  // seen it and is not truncated.
  it.each([
    { since: 0, seqs: [2, 3], truncated: true },
    { since: 1, seqs: [2, 3], truncated: false },
    { since: 2, seqs: [3], truncated: false },
    { since: 3, seqs: [], truncated: false },
  ])('after mark $since lists $seqs', ({ since, seqs, truncated }) => {
    const log = new RequestLog(2);
    for (const status of [200, 404, 413]) {
      log.add({ time: '', method: 'GET', path: '/', status, durationMs: 0 });
    }
    const listed = log.list(since);
    expect(listed.entries.map((entry) => entry.seq)).toEqual(seqs);
    expect(listed).toMatchObject({ lastSeq: 3, truncated });
  });
});
