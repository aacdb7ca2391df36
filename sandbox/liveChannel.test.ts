// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which connect reads back from the running sandbox.
  sandbox = await startSandbox({ port: 0, quiet: true });
});

afterAll(() => sandbox.close());

type Outcome = 'opened' | { refused: number };

function connect(path: string, headers: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}${path}`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve('opened');
    });
    // Without this listener, ws reports a refused upgrade as an error and the promise would reject
    // instead of giving the status.
    socket.on('unexpected-response', (_request, response) => resolve({ refused: response.statusCode ?? 0 }));
    socket.on('error', reject);
  });
}

describe('live channel', () => {
  // The query does not count towards the path, and a missing Origin is accepted. "/ws" passes the
  // Host check first, then fails on its path.
  it.each([
    ['/prod-api/ws', {}, 'opened'],
    ['/prod-api/ws?x=1', { Origin: 'http://localhost:5173' }, 'opened'],
    ['/prod-api/ws', { Origin: 'http://evil.example' }, { refused: 403 }],
    ['/ws', {}, { refused: 404 }],
  ])('an upgrade at %s with %j ends %j', async (path, headers, expected) => {
    expect(await connect(path, headers)).toEqual(expected);
  });
});
