/*
 * Exercises the projection endpoint over HTTP against a sandbox started once for the file. The
 * test freezes Date, resets the sandbox, signs in and asks for a single day, first with the token
 * and then without it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { beijingDateTime } from '../beijingTime';
import { startSandbox, type RunningSandbox } from '../server';
import { sandboxClient, type SandboxClient } from '../testClient';

let sandbox: RunningSandbox;
let client: SandboxClient;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());
afterEach(() => {
  // Runs after a failed test too, so a frozen Date cannot leak into a later one.
  vi.useRealTimers();
});

type Days = { date: string; slots: { startTime: string; endTime: string }[] }[];

describe('the projection endpoint', () => {
  it('answers a signed-in caller with the asked days, and refuses a caller without a token', async () => {
    // The sandbox runs in this process: a frozen Date keeps the test's today the server's, even at midnight.
    vi.useFakeTimers({ toFake: ['Date'] });
    await client.control('/__sandbox/reset', {});
    const { accessToken } = await client.signIn('student');
    // The day has to be Beijing's: for eight hours of each day the UTC date is still the day
    // before.
    const today = beijingDateTime(Date.now()).slice(0, 10);
    const path = `/api/v1/teacher-availtime/30001/projection?from=${today}&to=${today}&teachWay=1`;
    const { envelope } = await client.call<Days>('GET', path, { token: accessToken });
    expect(envelope.code).toBe('00000');
    // Only the date is compared, because today's remaining slots depend on the hour the test runs.
    expect(envelope.data!.map((day) => day.date)).toEqual([today]);
    const refused = await client.call<Days>('GET', path, {});
    expect(refused.envelope.code).not.toBe('00000');
  });
});
