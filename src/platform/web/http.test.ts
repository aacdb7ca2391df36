/*
 * Checks createWebHttp with a stubbed global fetch, so no request leaves the test. The first group
 * reads back the url, body and headers handed to fetch; the second looks at how a Response becomes
 * status, data and header. The last group covers failures, where callers are promised an
 * HttpTransportError whose reason is timeout or network. Stubs and fake timers are undone after
 * each test, since both replace globals that the next test would otherwise inherit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpRequestOptions } from '../types';
import { createWebHttp } from './http';

type FetchArgs = [url: string, init: RequestInit];

/**
 * The answer is a function and not a ready Response, because the body of a Response can be read
 * only once. Promise.resolve takes over a returned promise, so an answer can also reject, as the
 * network failure case does.
 */
function stubFetch(answer: (...args: FetchArgs) => Response | Promise<Response> = () => new Response('')) {
  const fetch = vi.fn((...args: FetchArgs) => Promise.resolve(answer(...args)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** A fetch that never answers and, like the browser's, rejects once its signal aborts. */
function hangingFetch(...[, init]: FetchArgs): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // The rejection says nothing about a time-out; the client has to know by itself that its own
    // timer caused the abort.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

const allowAll = (): boolean => true;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the request sent', () => {
  // In the first case the url already has a query, so the data is joined with & and goes before
  // the #list fragment; the array gives one subject pair per element. In the form case + becomes
  // %2B and the space %20, so the plus is not read back as a space.
  it.each<{
    name: string;
    options: HttpRequestOptions;
    url: string;
    body: string | undefined;
    headers: Record<string, string>;
  }>([
    {
      name: 'GET puts the data in the query',
      options: {
        method: 'GET',
        url: '/api/tutors?city=sh#list',
        data: { subject: ['math', 'art'], page: 2 },
      },
      url: '/api/tutors?city=sh&subject=math&subject=art&page=2#list',
      body: undefined,
      headers: {},
    },
    {
      name: 'DELETE puts the data in the query',
      options: { method: 'DELETE', url: '/api/orders', data: { id: 'a b' } },
      url: '/api/orders?id=a%20b',
      body: undefined,
      headers: {},
    },
    {
      name: 'POST sends a form body when the content-type says so',
      options: {
        method: 'POST',
        url: '/api/login',
        data: { phone: '+86 138', code: 1234 },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      url: '/api/login',
      body: 'phone=%2B86%20138&code=1234',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    {
      name: 'POST sends JSON with a JSON content-type by default',
      options: { method: 'POST', url: '/api/orders', data: { lessons: [1, 2] }, header: { token: 't' } },
      url: '/api/orders',
      body: '{"lessons":[1,2]}',
      headers: { token: 't', 'Content-Type': 'application/json' },
    },
    {
      name: 'PUT keeps a content-type given in any letter case',
      options: {
        method: 'PUT',
        url: '/api/profile',
        data: { name: 'Li' },
        header: { 'CONTENT-TYPE': 'application/json; charset=utf-8' },
      },
      url: '/api/profile',
      body: '{"name":"Li"}',
      headers: { 'CONTENT-TYPE': 'application/json; charset=utf-8' },
    },
    {
      name: 'POST without data sends no body and no content-type',
      options: { method: 'POST', url: '/api/logout' },
      url: '/api/logout',
      body: undefined,
      headers: {},
    },
  ])('$name', async ({ options, url, body, headers }) => {
    const fetch = stubFetch();
    // Copied before the request, so the last check can notice a write to the caller's object.
    // Without a header it stays undefined.
    const callerHeader = options.header && { ...options.header };
    await createWebHttp(1000, allowAll).request(options);
    expect(fetch).toHaveBeenCalledOnce();
    const [sentUrl, init] = fetch.mock.calls[0]!;
    expect(sentUrl).toBe(url);
    expect(init).toMatchObject({ method: options.method, credentials: 'omit' });
    expect(init.body).toBe(body);
    // An exact comparison: it also fails if a second content-type is added beside the caller's
    // CONTENT-TYPE, or if one is sent with no body.
    expect(init.headers).toEqual(headers);
    // The caller's header object is not written to.
    expect(options.header).toEqual(callerHeader);
  });

  it('sends a string body as it is', async () => {
    const fetch = stubFetch();
    await createWebHttp(1000, allowAll).request({ method: 'POST', url: '/api/raw', data: 'a=1&b=2' });
    // The string must not pass through JSON encoding, which would wrap it in quotes.
    expect(fetch.mock.calls[0]![1].body).toBe('a=1&b=2');
  });
});

describe('the answer', () => {
  it.each<{ name: string; body: string; data: unknown }>([
    { name: 'JSON is parsed', body: '{"code":0,"data":{"id":7}}', data: { code: 0, data: { id: 7 } } },
    { name: 'text stays text', body: 'Service Unavailable', data: 'Service Unavailable' },
    { name: 'an empty body is empty text', body: '', data: '' },
  ])('$name', async ({ body, data }) => {
    stubFetch(() => new Response(body));
    // Text that does not parse as JSON is a normal answer and not a failure, so the promise
    // resolves with the text itself.
    await expect(createWebHttp(1000, allowAll).request({ method: 'GET', url: '/x' })).resolves.toMatchObject({
      data,
    });
  });

  it('passes status code and headers through, an error status included', async () => {
    stubFetch(
      () =>
        new Response('{"msg":"no"}', {
          status: 401,
          headers: { 'X-Trace-Id': 'abc', 'Content-Type': 'application/json' },
        }),
    );
    // A 401 resolves like any other answer; judging the status is left to the caller. The header
    // names come back in lower case because Headers lists them so.
    await expect(createWebHttp(1000, allowAll).request({ method: 'GET', url: '/x' })).resolves.toEqual({
      statusCode: 401,
      data: { msg: 'no' },
      header: { 'x-trace-id': 'abc', 'content-type': 'application/json' },
    });
  });
});

describe('transport failures', () => {
  it.each<{ name: string; timeout: number | undefined; waits: number }>([
    { name: 'the configured time-out', timeout: undefined, waits: 5000 },
    { name: 'the time-out of the request', timeout: 800, waits: 800 },
  ])('a request with no answer fails after $name', async ({ timeout, waits }) => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    stubFetch(hangingFetch);
    let settled = false;
    // Both outcomes are turned into a value at once, so the rejection is already handled when it
    // happens while the clock is being advanced.
    const outcome = createWebHttp(5000, allowAll)
      .request({ method: 'GET', url: '/slow', timeout })
      .then(
        () => 'answered',
        (error: unknown) => error,
      )
      .finally(() => (settled = true));
    // One millisecond short of the limit, 4999 or 799, the request must still be pending; the next
    // one settles it.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ reason: 'timeout' });
  });

  it('a network failure is a transport error of reason network', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = createWebHttp(1000, allowAll).request({ method: 'GET', url: '/x' });
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({ reason: 'network' });
  });

  it('a url the transport policy refuses is never requested', async () => {
    const fetch = stubFetch();
    // This policy accepts https only. The refusal has the same reason, network, as a lost
    // connection, so the untouched fetch is what tells the two apart.
    const http = createWebHttp(1000, (url) => url.startsWith('https:'));
    const refused = http.request({ method: 'GET', url: 'http://api.example.com/x' });
    await expect(refused).rejects.toBeInstanceOf(HttpTransportError);
    await expect(refused).rejects.toMatchObject({ reason: 'network' });
    expect(fetch).not.toHaveBeenCalled();
    await http.request({ method: 'GET', url: 'https://api.example.com/x' });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    stubFetch();
    await createWebHttp(1000, allowAll).request({ method: 'GET', url: '/x' });
    // The 1000 ms have not passed, so a count of zero shows that the timer was cleared and had not
    // simply fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
