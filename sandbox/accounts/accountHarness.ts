/*
 * Runs one sandbox server per test file and wraps its HTTP calls in helpers that tests can read as
 * single steps. Hooks start the server, reset it before each test and close it at the end, while
 * the returned object reaches the server and client through getters. The helpers build on each
 * other: one returns the raw envelope, another insists on success and unwraps the data, and the
 * sign-in and profile calls use these. Codes and identity proofs come from the sandbox's control
 * routes.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { TokenPair } from '../auth';
import type { ResultEnvelope } from '../http/envelope';
import { startSandbox, type RunningSandbox } from '../server';
import { sandboxClient, type SandboxClient } from '../testClient';
import type { SmsPurpose } from './smsCodes';

export const LIN = { mobile: '13800000001', password: 'Lin@2025pass' };
export const TEST_LOGIN = { mobile: '10060000001', password: 'Test@10060000001' };
export const HE_MOBILE = '13800000009';
export const ZHOU_APPLE_SUBJECT = '001234.sandbox.zhou';

/** A six-digit code that is surely not the given one. */
export function wrongCodeFor(code: string): string {
  // Adds one and wraps at a million, then restores leading zeros: 000041 gives 000042, and 999999
  // gives 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** A quiet sandbox for the test file, reset before each test, with the calls of the sign-in screens. */
export function useAccountSandbox() {
  let sandbox: RunningSandbox | undefined;
  let client: SandboxClient | undefined;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide. The client must be built afterwards, from the resulting URL.
    sandbox = await startSandbox({ port: 0, quiet: true });
    client = sandboxClient(sandbox.url);
  });
  afterAll(() => sandbox?.close());
  beforeEach(async () => {
    // The harness constant is declared further down, which works because this hook runs only after
    // the function has returned.
    expect((await harness.client.control('/__sandbox/reset', {})).status).toBe(200);
  });

  const harness = {
    // A getter, because the sandbox does not exist yet when the harness is returned. Reading it
    // while tests are still being declared throws; read it inside a test or hook.
    get sandbox(): RunningSandbox {
      if (sandbox === undefined) throw new Error('the sandbox is not running');
      return sandbox;
    },
    get client(): SandboxClient {
      if (client === undefined) throw new Error('the sandbox is not running');
      return client;
    },

    async envelope<T = unknown>(
      method: string,
      path: string,
      options: { token?: string; form?: Record<string, string>; json?: unknown } = {},
    ): Promise<ResultEnvelope<T>> {
      return (await harness.client.call<T>(method, path, options)).envelope;
    },

    /** The data of a call that must succeed. */
    async data<T = unknown>(
      method: string,
      path: string,
      options: { token?: string; form?: Record<string, string>; json?: unknown } = {},
    ): Promise<T> {
      const answer = await harness.envelope<T>(method, path, options);
      // Passes the server's message along, so a failed call reports its reason and not just two
      // differing codes.
      expect(answer.code, answer.msg).toBe('00000');
      return answer.data as T;
    },

    /** The code the SMS gateway sent last, as a developer reads it. */
    async smsCode(mobile: string, purpose: SmsPurpose): Promise<string> {
      const { status, body } = await harness.client.control<{ code: string }>(
        `/__sandbox/sms-codes?mobile=${mobile}&purpose=${purpose}`,
      );
      expect(status, JSON.stringify(body)).toBe(200);
      return body.code;
    },

    async passwordSignIn(mobile: string, password: string): Promise<ResultEnvelope<TokenPair>> {
      return harness.envelope<TokenPair>('POST', '/api/v1/auth/login/mobile-password', {
        form: { mobile, password, roleCode: 'STUDENT' },
      });
    },

    async smsSignIn(mobile: string): Promise<TokenPair> {
      // The code must be requested before it can be read back, and the request must succeed, or
      // the next step would fail with a less telling error.
      await harness.data('POST', '/api/v1/auth/sms/code', { form: { mobile } });
      const code = await harness.smsCode(mobile, 'LOGIN');
      return harness.data<TokenPair>('POST', '/api/v1/auth/login/sms', {
        form: { mobile, code, roleCode: 'STUDENT' },
      });
    },

    /** The grant the carrier's authorisation screen answers for the SIM's number. */
    async carrierGrant(mobile: string): Promise<{ access_token: string; openid: string }> {
      const { status, body } = await harness.client.control<{ access_token: string; openid: string }>(
        '/__sandbox/carrier-proof',
        { mobile },
      );
      expect(status).toBe(200);
      return body;
    },

    async cloud<T = Record<string, unknown>>(name: string, data: unknown): Promise<T> {
      const response = await fetch(harness.client.url(`/__cloud/${name}`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
      });
      expect(response.status).toBe(200);
      return (await response.json()) as T;
    },

    async appleIdentity(subject: string): Promise<string> {
      const { status, body } = await harness.client.control<{ identityToken: string }>(
        '/__sandbox/apple-identity',
        { subject },
      );
      expect(status).toBe(200);
      return body.identityToken;
    },

    async profileOf(accessToken: string): Promise<Record<string, unknown>> {
      return harness.data<Record<string, unknown>>('GET', '/api/v1/users/profile', { token: accessToken });
    },
  };
  return harness;
}
