// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { sandboxClient, type SandboxClient } from './testClient';

/**
 * One sandbox serves the whole file. That works because the tests just read, so none of them can
 * disturb another.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // sandbox.url after the start.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
  // The item routes ask for a token, so one sign-in is shared by the tests.
  token = (await client.signIn('student')).accessToken;
});

afterAll(() => sandbox.close());

interface Item {
  id: number;
  value: string;
  label: string;
  sort: number;
  status: number;
}

// The preloaded codes of the app, then those its screens ask for besides.
const appCodes = [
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
  'moment_channel',
  'review_tag_good',
  'review_tag_bad',
];

/**
 * Returns the envelope without the HTTP status, since the tests judge the answer by its code and
 * data.
 */
const items = async (code: string) =>
  (await client.call<Item[]>('GET', `/api/v1/dicts/${code}/items`, { token })).envelope;

describe('dictionary items', () => {
  it.each(appCodes)('%s answers its enabled items in sort order', async (code) => {
    const { code: result, data } = await items(code);
    expect(result).toBe('00000');
    // Null data becomes an empty list, which then fails the length check instead of throwing on a
    // null.
    const list = data ?? [];
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      expect(item).toEqual(
        expect.objectContaining({
          value: expect.any(String),
          label: expect.any(String),
          // The post channels keep one disabled item, which the composer leaves out.
          status: code === 'moment_channel' ? expect.any(Number) : 1,
        }),
      );
      // expect.any(String) also accepts an empty string, so the label needs this check of its own.
      expect(item.label).not.toBe('');
    }
    // A repeated value would make the set smaller than the list.
    expect(new Set(list.map((item) => item.value)).size).toBe(list.length);
    const sorts = list.map((item) => item.sort);
    // The copy matters because sort works in place and would otherwise reorder the very list under
    // test. The comparator keeps the order numeric, with 2 before 10, and equal sort numbers pass.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });

  it('gives every item an id of its own across dictionaries', async () => {
    const all = (await Promise.all(appCodes.map(items))).flatMap((envelope) => envelope.data ?? []);
    // The ids are pooled over the listed dictionaries, so an id used in two of them fails as well.
    expect(new Set(all.map((item) => item.id)).size).toBe(all.length);
  });

  it('teaches in person (1), online (2) or either way (3)', async () => {
    const { data } = await items('teach_way');
    expect(data?.map((item) => item.value)).toEqual(['1', '2', '3']);
    expect(data?.find((item) => item.value === '2')?.label).toBe('线上授课');
  });

  // The tutor search picks the grades of a school stage out of their labels.
  it('places every grade in exactly one school stage', async () => {
    // A grade belongs to a stage when its label contains one of the stage's words. "初二" matches
    // the second list alone.
    const stages = [
      ['小学'],
      ['初中', '初一', '初二', '初三', '七年级', '八年级', '九年级'],
      ['高中', '高一', '高二', '高三', '十年级', '十一年级', '十二年级'],
    ];
    const { data } = await items('grade_data');
    for (const { label } of data ?? []) {
      const matching = stages.filter((words) => words.some((word) => label.includes(word)));
      // The label is passed as the message, so a failure names the grade that fits no stage or
      // several.
      expect(matching, label).toHaveLength(1);
    }
  });

  it('answers an empty list for a code the platform does not keep', async () => {
    expect(await items('no_such_code')).toEqual({ code: '00000', data: [], msg: '' });
  });

  it('asks for a token', async () => {
    const { envelope } = await client.call('GET', '/api/v1/dicts/grade_data/items');
    expect(envelope.code).toBe('A0230');
  });
});

describe('dictionary item pages', () => {
  const page = (code: string, query: string) =>
    client.call<{ list: Item[]; total: number }>('GET', `/api/v1/dicts/${code}/items/page?${query}`, {
      token,
    });

  // Each row gives the query, the expected count and the offset of the first item. With 12 items,
  // page 3 of size 5 skips 10 and has 2 left; page 4 is empty.
  it.each([
    ['pageNum=1&pageSize=100', 12, 0],
    ['pageNum=2&pageSize=5', 5, 5],
    ['pageNum=3&pageSize=5', 2, 10],
    ['pageNum=4&pageSize=5', 0, 0],
  ])('grade_data with %s answers %i items from the %ith', async (query, count, from) => {
    const all = (await items('grade_data')).data ?? [];
    const { envelope } = await page('grade_data', query);
    // The total stays 12 whatever the page holds, even on the empty one past the end.
    expect(envelope.data).toEqual({ list: all.slice(from, from + count), total: 12 });
  });

  it('refuses a page larger than 100', async () => {
    // One above the limit is refused, not cut down to 100.
    expect((await page('moment_channel', 'pageNum=1&pageSize=101')).envelope.code).toBe('A0400');
  });
});
