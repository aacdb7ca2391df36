/*
 * Answers HTTP requests from a list of scripts instead of a network and records each one. A
 * request is first encoded, parsed and recorded, then given to the first script in the list that
 * matches. That script either produces an answer, which is filled up to a full response, or holds
 * the request open until the test or a timer settles it. Without a match the request fails as a
 * network error. The list, the record and the unanswered requests belong to one client and last
 * until `reset`, so scripts must be registered before the requests they should catch.
 */
import { appendQuery, encodeBody, sendsBody } from '../encoding';
import {
  HttpTransportError,
  type HttpClient,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
} from '../types';

/**
 * One object is built per request and shared by `requests`, `unanswered`, the handler and the held
 * request, so a change made through one shows in the others.
 */
export interface RecordedRequest {
  method: HttpMethod;
  /** The url as sent, with any query values the data added. */
  url: string;
  /** The path without origin and query. */
  path: string;
  /** Query values; repeated keys give arrays. */
  query: Record<string, string | string[]>;
  header: Record<string, string>;
  /**
   * The caller's own value, not a copy as `header` is; if the caller changes it later, the record
   * changes too.
   */
  data: unknown;
  /** The encoded body text, for methods that send one. */
  body: string | undefined;
  /**
   * What the caller asked for; it stays undefined when the client's default time-out applies.
   */
  timeout: number | undefined;
}

export interface ScriptedAnswer {
  statusCode?: number;
  data?: unknown;
  header?: Record<string, string>;
}

/**
 * Fails the request by returning an `HttpTransportError`; throwing one rejects the request as
 * well.
 */
export type ScriptedHandler = (
  request: RecordedRequest,
) => ScriptedAnswer | HttpTransportError | Promise<ScriptedAnswer | HttpTransportError>;

/**
 * The first of `answer`, `fail` and the time-out decides the outcome; later calls do nothing.
 */
export interface HeldRequest {
  readonly request: RecordedRequest;
  answer(answer: ScriptedAnswer): void;
  fail(reason?: 'network' | 'timeout' | 'abort'): void;
}

export interface TestHttp extends HttpClient {
  readonly requests: RecordedRequest[];
  /** Requests that found no scripted answer; they failed as transport errors. */
  readonly unanswered: RecordedRequest[];
  /** Answers every matching request (or only the next `times` ones); later scripts win over earlier ones. */
  on(
    method: HttpMethod,
    path: string | RegExp,
    answer: ScriptedAnswer | ScriptedHandler,
    times?: number,
  ): void;
  /** Keeps the next matching request open until the test answers it (or its time-out passes). */
  hold(method: HttpMethod, path: string | RegExp): Promise<HeldRequest>;
  /**
   * Requests that are already held stay open with their timers running. A hold that has not caught
   * a request is dropped, and its promise stays pending.
   */
  reset(): void;
}

interface Script {
  method: HttpMethod;
  path: string | RegExp;
  handler: ScriptedHandler | 'hold';
  /**
   * Infinity for a script without a limit, which stays Infinity when one is subtracted.
   */
  remaining: number;
  onHeld?: (held: HeldRequest) => void;
}

function parseUrl(url: string): { path: string; query: Record<string, string | string[]> } {
  // The base only matters for a relative url such as '/api/me'; a full url keeps its own origin.
  // Neither origin ends up in the result.
  const parsed = new URL(url, 'http://test.invalid');
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of parsed.searchParams) {
    const existing = query[key];
    // A first value stays a text, a second makes a pair and further ones extend it: 'a=1&a=2&a=3'
    // gives ['1', '2', '3'].
    query[key] =
      existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return { path: parsed.pathname, query };
}

export function createTestHttp(defaultTimeout = 60000): TestHttp {
  let scripts: Script[] = [];
  const requests: RecordedRequest[] = [];
  const unanswered: RecordedRequest[] = [];

  const matches = (script: Script, request: RecordedRequest): boolean =>
    script.method === request.method &&
    script.remaining > 0 &&
    (typeof script.path === 'string' ? script.path === request.path : script.path.test(request.path));

  const toResponse = (answer: ScriptedAnswer): HttpResponse => ({
    statusCode: answer.statusCode ?? 200,
    // No data is an empty body; null is a body of `null`, which the web client reads as null.
    data: answer.data === undefined ? '' : answer.data,
    header: answer.header ?? {},
  });

  return {
    requests,
    unanswered,
    on(method, path, answer, times = Number.POSITIVE_INFINITY) {
      // Wrapping a fixed answer in a function leaves `request` with one kind of handler to call.
      const handler: ScriptedHandler = typeof answer === 'function' ? answer : () => answer;
      scripts.unshift({ method, path, handler, remaining: times });
    },
    hold(method, path) {
      return new Promise<HeldRequest>((resolve) => {
        // A promise runs this function at once, so the script is in place before `hold` returns.
        scripts.unshift({ method, path, handler: 'hold', remaining: 1, onHeld: resolve });
      });
    },
    reset() {
      scripts = [];
      // Emptied in place, because the client exposes this very array and tests may keep a
      // reference to it.
      requests.length = 0;
      unanswered.length = 0;
    },
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const withBody = sendsBody(options.method);
      // Data of a method without a body goes into the url before parsing, so the recorded `query`
      // includes it.
      const url = withBody ? options.url : appendQuery(options.url, options.data);
      const header = { ...options.header };
      const request: RecordedRequest = {
        method: options.method,
        url,
        ...parseUrl(url),
        header,
        data: options.data,
        body: withBody ? encodeBody(options.data, header) : undefined,
        timeout: options.timeout,
      };
      // Recorded before the lookup, so a request that fails for want of a script is listed too.
      requests.push(request);
      const script = scripts.find((candidate) => matches(candidate, request));
      if (!script) {
        unanswered.push(request);
        throw new HttpTransportError(
          `request:fail no scripted answer for ${request.method} ${request.path}`,
          'network',
        );
      }
      // Counted down before anything is awaited, so two requests sent together can't both use the
      // last turn.
      script.remaining -= 1;
      if (script.handler === 'hold') {
        const onHeld = script.onHeld;
        return new Promise<HttpResponse>((resolve, reject) => {
          let settled = false;
          // The callback names `settle` before its declaration; that works because it runs only
          // after this function has finished.
          const timer = setTimeout(
            () => settle(() => reject(new HttpTransportError('request:fail timeout', 'timeout'))),
            options.timeout ?? defaultTimeout,
          );
          const settle = (action: () => void): void => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            action();
          };
          onHeld?.({
            request,
            answer: (answer) => settle(() => resolve(toResponse(answer))),
            fail: (reason = 'network') =>
              settle(() => reject(new HttpTransportError(`request:fail ${reason}`, reason))),
          });
        });
      }
      // Awaits plain answers and promises alike. No timer runs here: the request's time-out
      // applies only to held requests.
      const answer = await script.handler(request);
      if (answer instanceof HttpTransportError) throw answer;
      return toResponse(answer);
    },
  };
}
