// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { sandboxClient, type SandboxClient } from '../testClient';

/**
 * Exercises push registration and revocation over HTTP against one sandbox server shared by all
 * the tests, then reads the resulting registrations and history through a control path. The reset
 * before each test matters: epochs are remembered per device secret and most tests use the same
 * secret, so a leftover 201 would turn a later operation numbered 1 stale. The student's token is
 * fetched after that reset and read by the register helper at call time.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must take its address from the started
  // server.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  expect((await client.control('/__sandbox/reset', {})).status).toBe(200);
  token = (await client.signIn('student')).accessToken;
});

/**
 * Both secrets are 64 hex digits, so they pass the format check and differ only in value.
 */
const secret = 'a'.repeat(64);
const otherSecret = 'b'.repeat(64);
const device = {
  roleCode: 'STUDENT',
  platform: 'android',
  appId: '__UNI__VELMORA',
  appVersion: '1.3.57',
  deviceModel: 'Pixel 8',
  osName: 'android',
  osVersion: '14',
};

/**
 * The extra fields are spread last and so override the defaults, which lets the refusal cases
 * spoil a single field.
 */
const register = (clientId: string, operationEpoch: number, extra: Record<string, unknown> = {}) =>
  client.call('POST', '/api/v1/notifications/push/register', {
    token,
    json: { clientId, deviceSecret: secret, operationEpoch, ...device, ...extra },
  });

// The app sends the revoke without any Authorization header.
const revoke = (clientId: string, operationEpoch: number, deviceSecret = secret) =>
  client.call('POST', '/api/v1/notifications/push/revoke', {
    json: { clientId, deviceSecret, operationEpoch },
  });

interface PushState {
  registrations: Array<Record<string, unknown>>;
  history: Array<Record<string, unknown>>;
}
const state = async () => (await client.control<PushState>('/__sandbox/push')).body;

describe('push registration', () => {
  it('records the device for the signed-in user, and forgets it on revoke without a token', async () => {
    expect((await register('cid-1', 100)).envelope).toEqual({ code: '00000', data: null, msg: '' });
    expect((await state()).registrations).toEqual([
      expect.objectContaining({ clientId: 'cid-1', userId: 10001, roleCode: 'STUDENT', operationEpoch: 100 }),
    ]);
    expect((await revoke('cid-1', 101)).envelope.code).toBe('00000');
    const { registrations, history } = await state();
    expect(registrations).toEqual([]);
    // History is listed oldest first.
    expect(history.map((event) => [event.action, event.outcome])).toEqual([
      ['register', 'registered'],
      ['revoke', 'revoked'],
    ]);
    // The control shows the device secret masked only.
    expect(JSON.stringify(history)).not.toContain(secret);
  });

  // The revoke left 201 as the device's newest epoch, so 150 is recorded as stale and changes
  // nothing. The answer is still a success code, and the outcome shows only in the history.
  it('ignores an operation older than the newest of the device', async () => {
    await register('cid-1', 200);
    await revoke('cid-1', 201);
    expect((await register('cid-1', 150)).envelope.code).toBe('00000');
    expect((await state()).registrations).toEqual([]);
    expect((await state()).history.at(-1)).toMatchObject({ action: 'register', outcome: 'stale' });
  });

  it('accepts the revoke of an id it does not know, so that the device stops retrying', async () => {
    expect((await revoke('never-registered', 1)).envelope.code).toBe('00000');
    expect((await state()).history).toEqual([expect.objectContaining({ outcome: 'not-registered' })]);
  });

  // The secret is compared before the epoch is advanced or an event recorded, so the mismatch
  // leaves the registration in place.
  it("refuses to revoke another device's id", async () => {
    await register('cid-1', 300);
    expect((await revoke('cid-1', 301, otherSecret)).envelope).toMatchObject({ code: 'B0001' });
    expect((await state()).registrations).toHaveLength(1);
  });

  // Requests are wrapped in functions because the table is built before the hooks run, when no
  // token exists yet. Calling them inside the test picks up the fresh one.
  it.each<[string, () => ReturnType<typeof register>, string]>([
    [
      'a register without a token',
      () =>
        client.call('POST', '/api/v1/notifications/push/register', {
          json: { clientId: 'c', deviceSecret: secret, operationEpoch: 1, ...device },
        }),
      'A0230',
    ],
    ['a register for another role', () => register('c', 1, { roleCode: 'TEACHER' }), 'A0400'],
    ['an empty client id', () => register('  ', 1), 'A0400'],
    ['a device secret that is not 64 hex digits', () => register('c', 1, { deviceSecret: 'ABC' }), 'A0400'],
    ['an epoch given as text', () => register('c', 1, { operationEpoch: '1' }), 'A0400'],
    ['a revoke without a secret', () => revoke('c', 1, ''), 'A0400'],
  ])('refuses %s', async (_case, send, code) => {
    expect((await send()).envelope.code).toBe(code);
    // A refused request must leave nothing registered, whatever code it answered with.
    expect((await state()).registrations).toEqual([]);
  });
});
