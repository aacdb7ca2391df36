/*
 * Checks the scripted HTTP client from `createTestHttp` through its public methods. Each test
 * builds its own client, registers scripts or a hold on it, sends requests, and then looks at how
 * the promises settle or at what was recorded. The groups follow one request's path: which script
 * is picked and how its answer becomes a response, what the request leaves in the record, and how
 * a held request is ended by the test or by its timer. No client is shared between tests; the
 * clock is the one global that is swapped, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpMethod } from '../types';
import { createTestHttp } from './http';

// The time-out cases install fake timers. Restoring them here, not at the end of those tests, also
// covers a test that stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes on only the body of a response. A rejected request rejects here too, so a missing script
 * still fails the test that uses it.
 */
async function dataOf(promise: Promise<{ data: unknown }>): Promise<unknown> {
  return (await promise).data;
}

describe('scripted answers', () => {
  it('a later script wins over an earlier one', async () => {
    const http = createTestHttp();
    http.on('GET', '/api/me', { data: 'first' });
    // `on` puts new scripts at the front of the list and the lookup takes the first match, so this
    // one hides the script above.
    http.on('GET', '/api/me', { data: 'second' });
    await expect(dataOf(http.request({ method: 'GET', url: '/api/me' }))).resolves.toBe('second');
  });

  it('a script with times answers that many requests, then the earlier one answers again', async () => {
    const http = createTestHttp();
    http.on('GET', '/api/me', { data: 'always' });
    // The first two requests bring the count from 2 to 1 to 0. A script at 0 no longer matches, so
    // requests three and four reach the unlimited script behind it.
    http.on('GET', '/api/me', { data: 'twice' }, 2);
    const answers = [];
    for (let index = 0; index < 4; index += 1)
      answers.push(await dataOf(http.request({ method: 'GET', url: '/api/me' })));
    expect(answers).toEqual(['twice', 'twice', 'always', 'always']);
  });

  it.each<{ name: string; method: HttpMethod; path: string | RegExp; url: string; matches: boolean }>([
    { name: 'the same path', method: 'GET', path: '/api/tutors', url: '/api/tutors', matches: true },
    {
      name: 'a path with a query',
      method: 'GET',
      path: '/api/tutors',
      url: '/api/tutors?page=2',
      matches: true,
    },
    {
      name: 'a full url',
      method: 'GET',
      path: '/api/tutors',
      url: 'https://api.example.com/api/tutors',
      matches: true,
    },
    { name: 'a longer path', method: 'GET', path: '/api/tutors', url: '/api/tutors/7', matches: false },
    { name: 'another method', method: 'POST', path: '/api/tutors', url: '/api/tutors', matches: false },
    {
      name: 'a pattern',
      method: 'GET',
      path: /^\/api\/tutors\/\d+$/,
      url: '/api/tutors/7?x=1',
      matches: true,
    },
    {
      name: 'a pattern that fails',
      method: 'GET',
      path: /^\/api\/tutors\/\d+$/,
      url: '/api/tutors/me',
      matches: false,
    },
  ])('a GET script for $name: $matches', async ({ method, path, url, matches }) => {
    const http = createTestHttp();
    // `method` belongs to the script; the request below is a GET in every row. The row "another
    // method" therefore registers a POST script and expects the GET to miss it.
    http.on(method, path, { data: 'hit' });
    // A request that matches no script rejects, so turning both outcomes into a boolean lets one
    // assertion serve the rows that match and those that don't.
    const outcome = http.request({ method: 'GET', url }).then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(matches);
  });

  it('a request no script answers fails as a transport error and is recorded', async () => {
    const http = createTestHttp();
    http.on('GET', '/api/me', { data: 'once' }, 1);
    await http.request({ method: 'GET', url: '/api/me' });
    // The only script was limited to one answer and the request above used it up, so this one
    // finds nothing although method and path are the same.
    const second = http.request({ method: 'GET', url: '/api/me' });
    await expect(second).rejects.toBeInstanceOf(HttpTransportError);
    await expect(second).rejects.toMatchObject({ reason: 'network' });
    await expect(http.request({ method: 'POST', url: '/api/other' })).rejects.toThrow(/POST \/api\/other/);
    expect(http.requests.map((request) => request.path)).toEqual(['/api/me', '/api/me', '/api/other']);
    // The first request was answered, so it appears in `requests` but not in `unanswered`; the
    // other two are in both, in the order they were sent.
    expect(http.unanswered).toEqual([http.requests[1], http.requests[2]]);
  });

  it('a handler sees the request and can answer later or fail it', async () => {
    const http = createTestHttp();
    // The handler receives the recorded request, whose `data` is the value the caller passed. Its
    // promise is awaited, so an answer may come later than the call.
    http.on('POST', '/api/echo', (request) =>
      Promise.resolve({ statusCode: 201, data: request.data, header: { x: '1' } }),
    );
    // The error is returned, not thrown: `request` recognises an `HttpTransportError` among the
    // answers and throws it. The reason `timeout` arrives at once, with no timer involved.
    http.on('POST', '/api/down', () => new HttpTransportError('down', 'timeout'));
    await expect(http.request({ method: 'POST', url: '/api/echo', data: { a: 1 } })).resolves.toEqual({
      statusCode: 201,
      data: { a: 1 },
      header: { x: '1' },
    });
    await expect(http.request({ method: 'POST', url: '/api/down' })).rejects.toMatchObject({
      reason: 'timeout',
    });
  });

  it.each<{ name: string; answer: object; response: object }>([
    { name: 'an empty answer', answer: {}, response: { statusCode: 200, data: '', header: {} } },
    { name: 'a null body', answer: { data: null }, response: { statusCode: 200, data: null, header: {} } },
    { name: 'a falsy body', answer: { data: 0 }, response: { statusCode: 200, data: 0, header: {} } },
  ])('$name is answered as the web client would', async ({ answer, response }) => {
    const http = createTestHttp();
    // Only undefined data turns into an empty text. A check for falsy values in its place would
    // break the rows with null and 0.
    http.on('GET', '/x', answer);
    await expect(http.request({ method: 'GET', url: '/x' })).resolves.toEqual(response);
  });

  it('reset forgets scripts and records', async () => {
    const http = createTestHttp();
    http.on('GET', '/x', {});
    await http.request({ method: 'GET', url: '/x' });
    // The script above has no limit, so without the reset the last request would be answered; its
    // rejection shows that the script is gone.
    http.reset();
    expect(http.requests).toEqual([]);
    await expect(http.request({ method: 'GET', url: '/x' })).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('recorded requests', () => {
  it('records a GET with the query it sent, repeated keys as arrays', async () => {
    const http = createTestHttp();
    http.on('GET', '/api/tutors', {});
    const header = { token: 't' };
    await http.request({
      method: 'GET',
      url: 'https://api.example.com/api/tutors?city=sh&subject=music',
      data: { subject: ['math', 'art'], page: 2, name: '李 老师' },
      header,
      timeout: 3000,
    });
    // The client copied the header when the request was made, so this change must not reach the
    // record, which still shows `t`.
    header.token = 'changed';
    // The url's own `music` comes before `math` and `art` from the data. `page` is the text '2' in
    // `query`, which is parsed back from the url, but still the number 2 in `data`. The name is
    // percent-encoded in the url and decoded again in `query`.
    expect(http.requests[0]).toEqual({
      method: 'GET',
      url: 'https://api.example.com/api/tutors?city=sh&subject=music&subject=math&subject=art&page=2&name=%E6%9D%8E%20%E8%80%81%E5%B8%88',
      path: '/api/tutors',
      query: { city: 'sh', subject: ['music', 'math', 'art'], page: '2', name: '李 老师' },
      header: { token: 't' },
      data: { subject: ['math', 'art'], page: 2, name: '李 老师' },
      body: undefined,
      timeout: 3000,
    });
  });

  it.each<{ name: string; header: Record<string, string> | undefined; body: string }>([
    { name: 'JSON', header: undefined, body: '{"phone":"138","code":[1,2]}' },
    {
      name: 'a form',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'phone=138&code=1&code=2',
    },
  ])('records the body of a POST as $name', async ({ header, body }) => {
    const http = createTestHttp();
    http.on('POST', '/api/login', {});
    // The same data is encoded in both rows and only the header picks the format. The form repeats
    // the key `code` for each array item. As a POST carries its data in the body, the url stays
    // unchanged.
    await http.request({ method: 'POST', url: '/api/login', data: { phone: '138', code: [1, 2] }, header });
    expect(http.requests[0]).toMatchObject({ url: '/api/login', query: {}, body });
  });
});

describe('held requests', () => {
  it('stays open until the test answers it, and settles once', async () => {
    const http = createTestHttp();
    // The hold must be registered before the request goes out, and awaited only afterwards: its
    // promise resolves when a matching request arrives.
    const held = http.hold('POST', '/api/pay');
    let settled = false;
    const response = http
      .request({ method: 'POST', url: '/api/pay', data: { order: 9 } })
      .finally(() => (settled = true));
    const request = await held;
    expect(request.request.data).toEqual({ order: 9 });
    // Gives already queued promise callbacks a turn, so a response that had settled early would
    // have a chance to show up in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    request.answer({ data: 'paid' });
    // The first call settled the request. This answer and the failure after it are ignored without
    // throwing, and the response keeps 'paid'.
    request.answer({ data: 'again' });
    request.fail();
    await expect(response).resolves.toEqual({ statusCode: 200, data: 'paid', header: {} });
  });

  it.each<{ reason: 'network' | 'timeout' | 'abort' | undefined; expected: string }>([
    { reason: undefined, expected: 'network' },
    { reason: 'abort', expected: 'abort' },
  ])('fails with reason $expected when failed with $reason', async ({ reason, expected }) => {
    const http = createTestHttp();
    const held = http.hold('GET', '/x');
    const response = http.request({ method: 'GET', url: '/x' });
    // Passing undefined selects the default reason of `fail`, which is why the first row expects
    // `network`.
    (await held).fail(reason);
    await expect(response).rejects.toMatchObject({ name: 'HttpTransportError', reason: expected });
  });

  it('holds only the next matching request', async () => {
    const http = createTestHttp();
    http.on('GET', '/x', { data: 'scripted' });
    // The hold is newer than the script, so it catches the first request. It matches once, which
    // leaves the second request to the script while the first is still open.
    const held = http.hold('GET', '/x');
    const first = http.request({ method: 'GET', url: '/x' });
    await expect(dataOf(http.request({ method: 'GET', url: '/x' }))).resolves.toBe('scripted');
    (await held).answer({ data: 'held' });
    await expect(dataOf(first)).resolves.toBe('held');
  });

  it.each<{ name: string; defaultTimeout: number | undefined; timeout: number | undefined; waits: number }>([
    { name: 'its own time-out', defaultTimeout: undefined, timeout: 5000, waits: 5000 },
    { name: 'the default time-out', defaultTimeout: undefined, timeout: undefined, waits: 60000 },
    { name: 'the configured time-out', defaultTimeout: 8000, timeout: undefined, waits: 8000 },
  ])('times out after $name when never answered', async ({ defaultTimeout, timeout, waits }) => {
    // Must come before the request, because the client starts its timer with whichever
    // `setTimeout` is in place at that moment.
    vi.useFakeTimers();
    const http = createTestHttp(defaultTimeout);
    const held = http.hold('GET', '/slow');
    let failure: unknown;
    // The catch is attached before time moves, so the rejection is handled when it comes. It
    // stores the error and also returns it.
    const response = http
      .request({ method: 'GET', url: '/slow', timeout })
      .catch((error: unknown) => (failure = error));
    // Checks both sides of the limit: with a time-out of 5000, nothing has failed after 4999 ms
    // and the one further millisecond ends the request.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await response;
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).toMatchObject({ reason: 'timeout' });
    // An answer after the time-out changes nothing.
    (await held).answer({ data: 'late' });
    await expect(response).resolves.toBe(failure);
  });
});
