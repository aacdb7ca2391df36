import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { TokenPair } from './auth';
import type { FixtureAccount } from './fixtures/users';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';
import { TestSocket, type ReceivedFrame } from './stomp/testSocket';
import { sandboxClient, type SandboxClient } from './testClient';

export interface LiveUser {
  socket: TestSocket;
  tokens: TokenPair;
  connected: ReceivedFrame;
}

/**
 * A sandbox for the test file, reset before each test; sockets opened through
 * it are closed after each test.
 */
export function useLiveSandbox(options: SandboxOptions = {}) {
  let sandbox: RunningSandbox | undefined;
  let client: SandboxClient | undefined;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, quiet: true, ...options });
    client = sandboxClient(sandbox.url);
  });
  afterAll(() => sandbox?.close());
  beforeEach(async () => {
    expect((await harness.client.control('/__sandbox/reset', {})).status).toBe(200);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });

  const harness = {
    get sandbox(): RunningSandbox {
      if (sandbox === undefined) throw new Error('the sandbox is not running');
      return sandbox;
    },
    get client(): SandboxClient {
      if (client === undefined) throw new Error('the sandbox is not running');
      return client;
    },
    async open(headers: Record<string, string> = {}): Promise<TestSocket> {
      const socket = await TestSocket.open(harness.sandbox.port, headers);
      sockets.push(socket);
      return socket;
    },
    /** Signs the account in and connects a socket with its token; CONNECTED has arrived. */
    async connectAs(account: FixtureAccount, heartBeat = '0,0'): Promise<LiveUser> {
      const tokens = await harness.client.signIn(account);
      const socket = await harness.open();
      const connected = await socket.connect(tokens.accessToken, heartBeat);
      expect(connected.command).toBe('CONNECTED');
      return { socket, tokens, connected };
    },
    /** A JSON control call that must succeed; its answer. */
    async control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
      const { status, body: answer } = await harness.client.control<T>(path, body);
      expect(status, JSON.stringify(answer)).toBe(200);
      return answer;
    },
  };
  return harness;
}

export const MESSAGES = '/user/queue/messages';

/** The MESSAGE frames of one destination among frames, their bodies parsed. */
export function bodiesAt(frames: ReceivedFrame[], destination: string): unknown[] {
  return frames
    .filter((frame) => frame.command === 'MESSAGE' && frame.headers.destination === destination)
    .map((frame) => JSON.parse(frame.body) as unknown);
}
