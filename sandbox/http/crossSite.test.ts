// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type RunningSandbox } from '../server';
import { isLoopbackHost, isLoopbackOrigin } from './crossSite';

describe('loopback names', () => {
  // The edges are the point: letter case and a trailing dot do not matter, a loopback name at the
  // front of a longer name does not count, and the port must lie between 1 and 65535. Undefined
  // stands for a missing header.
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['LOCALHOST.:80', true],
    ['app.localhost:5173', true],
    ['127.0.0.1:8787', true],
    ['127.1.2.3', true],
    ['[::1]:8787', true],
    ['', false],
    [undefined, false],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['127.0.0.256', false],
    ['10.0.0.1:8787', false],
    ['0.0.0.0', false],
    ['localhost:0', false],
    ['localhost:65536', false],
    ['user@localhost', false],
  ])('Host %j is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // Only plain http origins count, and an origin has no path. "null" is what a browser sends for a
  // page with an opaque origin, such as a sandboxed frame.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost', true],
    ['http://[::1]:4443', true],
    ['https://localhost:5173', false],
    ['null', false],
    ['file://', false],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://localhost:5173/path', false],
    ['ws://localhost:5173', false],
  ])('Origin %j is loopback: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});

afterAll(() => sandbox.close());

interface Answer {
  status: number;
  /**
   * The parsed JSON, or undefined when the answer had no body.
   */
  body: unknown;
}

/** A raw request, so that Host and Origin are exactly what a browser would send. */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: sandbox.port, method, path, headers, setHost: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, since a chunk may end in the middle of a multi-byte character,
          // such as those in the Chinese refusal text.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A function, because the port is known only once beforeAll has started the sandbox; the table's
 * headers are functions for the same reason.
 */
const here = () => `127.0.0.1:${sandbox.port}`;
const json = { 'Content-Type': 'application/json' };

describe('requests of other sites', () => {
  // The 415 rows send what a page can post to another site without a preflight: a form, plain
  // text, or no type at all. Asking for JSON forces a preflight, which other origins do not pass.
  it.each<[string, string, string, () => Record<string, string>, string, number]>([
    ['a control', 'POST', '/__sandbox/reset', () => ({ Host: here(), ...json }), '{}', 200],
    [
      'a control from the app page',
      'POST',
      '/__sandbox/reset',
      () => ({ Host: here(), Origin: 'http://127.0.0.1:5173', ...json }),
      '{}',
      200,
    ],
    [
      'a control from another site',
      'POST',
      '/__sandbox/reset',
      () => ({ Host: here(), Origin: 'http://evil.example', ...json }),
      '{}',
      403,
    ],
    [
      'a control from a sandboxed frame',
      'POST',
      '/__sandbox/reset',
      () => ({ Host: here(), Origin: 'null', ...json }),
      '{}',
      403,
    ],
    [
      'a form-encoded control',
      'POST',
      '/__sandbox/tutor-send',
      () => ({ Host: here(), 'Content-Type': 'application/x-www-form-urlencoded' }),
      'text=hi',
      415,
    ],
    [
      'a plain-text control',
      'POST',
      '/__sandbox/reset',
      () => ({ Host: here(), 'Content-Type': 'text/plain' }),
      '{}',
      415,
    ],
    ['a control without a body type', 'POST', '/__sandbox/reset', () => ({ Host: here() }), '', 415],
    [
      'a read through a re-pointed name',
      'GET',
      '/__sandbox/sms-codes?mobile=13800000001',
      () => ({ Host: `rebound.evil.example:${sandbox.port}` }),
      '',
      403,
    ],
    // Node itself refuses an HTTP/1.1 request without Host.
    ['a read without Host', 'GET', '/__sandbox/log', () => ({}), '', 400],
    [
      'an app write from another site',
      'POST',
      '/api/v1/auth/sms/code',
      () => ({
        Host: here(),
        Origin: 'https://evil.example',
        'Content-Type': 'application/x-www-form-urlencoded',
      }),
      'mobile=13800000001',
      403,
    ],
    [
      'an app read of another site (CORS keeps the answer from it)',
      'GET',
      '/api/v1/dicts/gender/items',
      () => ({ Host: here(), Origin: 'https://evil.example' }),
      '',
      200,
    ],
  ])('%s: %s %s', async (_case, method, path, headers, body, status) => {
    expect((await send(method, path, headers(), body)).status).toBe(status);
  });

  it('words each refusal in its area', async () => {
    // The Host and the body type are fine here, so the Origin alone causes the refusal.
    const foreign = { Host: here(), Origin: 'http://evil.example', ...json };
    expect(await send('POST', '/__sandbox/reset', foreign, '{}')).toEqual({
      status: 403,
      body: { error: expect.stringContaining('loopback') },
    });
    // Each area answers in the shape its own callers read: a bare error text for controls, the
    // code, data and msg envelope for the app's API, and a numeric code for the cloud functions.
    expect(await send('POST', '/api/v1/auth/refresh-token', foreign, '{}')).toEqual({
      status: 403,
      body: { code: 'A0301', data: null, msg: '请求来源不被允许' },
    });
    expect(await send('POST', '/__cloud/velmoraLogin', foreign, '{}')).toMatchObject({
      status: 403,
      body: { code: 403 },
    });
  });

  it('refuses a live-channel upgrade through a re-pointed name', async () => {
    // The upgrade can end in three ways: a refusal gives its HTTP status, an accepted one gives
    // 'opened' so that the comparison fails readably, and a broken connection rejects.
    const status = await new Promise<number | 'opened'>((resolve, reject) => {
      // The client sends no Origin unless told to, so the refusal rests on the Host header alone.
      const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/prod-api/ws`, {
        headers: { Host: 'rebound.evil.example' },
      });
      socket.on('open', () => {
        socket.close();
        resolve('opened');
      });
      // With this listener ws hands over the refusing response; without it the refusal would
      // arrive as an error and the status would be lost.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('error', reject);
    });
    expect(status).toBe(403);
  });
});
