// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { sandboxClient, type SandboxClient } from './testClient';

/**
 * Both are set once before the tests, which only read and can therefore share one running sandbox.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

describe('dictionaries', () => {
  it('answers every code the app preloads with its items', async () => {
    for (const code of [
      'pay_way',
      'english_level',
      'subject_data',
      'grade_data',
      'teach_way',
      'identity_data',
      'school_data',
      'gender',
      'notice_type',
      'notice_level',
    ]) {
      // The loop runs inside one test, so the code is passed as the message to show which
      // dictionary failed.
      const { status, envelope } = await client.api<{ value: string; label: string }[]>(
        `/api/v1/dicts/${code}/items`,
      );
      // Status and code are compared as a pair, so a failure shows both at once.
      expect([status, envelope.code], code).toEqual([200, '00000']);
      expect(envelope.data?.length, code).toBeGreaterThan(0);
    }
  });

  // Plain objects inherit "constructor" and "__proto__", so a bare lookup by key would find
  // something for them. They must count as unknown, just like "nothing".
  it.each(['nothing', 'constructor', '__proto__'])(
    'answers "A0404" for the unknown code %s',
    async (code) => {
      const { envelope } = await client.api(`/api/v1/dicts/${code}/items`);
      expect(envelope).toMatchObject({ code: 'A0404', data: null });
    },
  );
});
