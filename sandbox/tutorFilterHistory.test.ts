// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { sandboxClient, type SandboxClient } from './testClient';
import { filterHistoryCap } from './tutors/filterHistory';

let sandbox: RunningSandbox;
let client: SandboxClient;
let token: string;
const base = '/api/v1/student/tutor-filter-history';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can only be built from sandbox.url once
  // the start has finished.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
  token = (await client.signIn('student')).accessToken;
});

afterAll(() => sandbox.close());

type Entry = { id: number; summary: string; filterJson: string };
const list = async (limit = 20) => {
  const { envelope } = await client.call<Entry[]>('GET', `${base}?limit=${limit}`, { token });
  // A read that brings no data comes back as an empty list, not as a failure.
  return { data: envelope.data ?? [] };
};
const save = (summary: string, filterJson: string) =>
  client.call('POST', base, { token, json: { summary, filterJson } });

describe('the saved tutor search conditions', () => {
  it('round-trips entries newest first, keeps one entry per set of conditions, and caps the list', async () => {
    await client.call('DELETE', base, { token });
    await save('线下', '{"a":1}');
    await save('线上', '{"a":2}');
    await save('线下 again', '{"a":1}');
    // The third save has the same filterJson as the first, so the older entry is dropped and the
    // new one goes to the front with its new summary: three saves, two entries.
    expect((await list()).data.map((entry) => [entry.summary, entry.filterJson])).toEqual([
      ['线下 again', '{"a":1}'],
      ['线上', '{"a":2}'],
    ]);
    // The 55 new conditions join the two entries already there, 57 distinct sets in all, of which
    // the newest 50 stay. The saves are awaited one by one to keep their order certain.
    for (let index = 0; index < filterHistoryCap + 5; index += 1) await save(`s${index}`, `{"n":${index}}`);
    expect((await list(50)).data).toHaveLength(filterHistoryCap);
    // The default limit of 20 shortens the answer, not the stored list.
    expect((await list()).data).toHaveLength(20);
  });

  it('deletes one entry or all of them, only the caller’s', async () => {
    await client.call('DELETE', base, { token });
    await save('x', '{"x":1}');
    await save('y', '{"y":1}');
    const [newest] = (await list()).data;
    const other = (await client.signIn('student-no-phone')).accessToken;
    // Entries are kept per user, so another student's delete with a valid id must leave both in
    // place.
    await client.call('DELETE', `${base}/${newest!.id}`, { token: other });
    expect((await list()).data).toHaveLength(2);
    await client.call('DELETE', `${base}/${newest!.id}`, { token });
    expect((await list()).data.map((entry) => entry.summary)).toEqual(['x']);
    await client.call('DELETE', base, { token });
    expect((await list()).data).toEqual([]);
  });

  it('asks for a token', async () => {
    expect((await client.call('GET', base)).envelope.code).not.toBe('00000');
  });
});
