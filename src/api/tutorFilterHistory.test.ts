/*
 * Runs the tutor filter history calls against the test platform, whose HTTP side answers with
 * prepared data and records the requests it receives. The cases check what goes out, how a null
 * payload is read, and that a malformed id stops the call early.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { tutorFilterHistoryApi } from './tutorFilterHistory';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const base = '/api/v1/student/tutor-filter-history';

describe('tutorFilterHistoryApi', () => {
  it('lists at most the asked number and reads nothing as empty', async () => {
    test().http.on('GET', base, ok(null));
    await expect(tutorFilterHistoryApi.list()).resolves.toEqual([]);
    // The default limit of 20 is recorded as the text '20'.
    expect(test().http.requests[0]?.query).toEqual({ limit: '20' });
  });

  it.each([
    {
      name: 'save',
      call: () => tutorFilterHistoryApi.save({ summary: 's', filterJson: '{}' }),
      method: 'POST',
      path: base,
    },
    {
      name: 'deleteById',
      call: () => tutorFilterHistoryApi.deleteById(7),
      method: 'DELETE',
      path: `${base}/7`,
    },
    { name: 'clear', call: () => tutorFilterHistoryApi.clear(), method: 'DELETE', path: base },
  ] as const)('$name sends $method $path', async ({ call, method, path }) => {
    test().http.on(method, path, ok(null));
    await call();
    // Comparing the whole list also proves that exactly one request went out.
    expect(test().http.requests.map((request) => [request.method, request.path])).toEqual([[method, path]]);
  });

  it('refuses a bad id before sending', async () => {
    // Placed in the path unchecked, '../x' would step out of the history address.
    await expect(tutorFilterHistoryApi.deleteById('../x')).rejects.toThrow();
    expect(test().http.requests).toEqual([]);
  });
});
