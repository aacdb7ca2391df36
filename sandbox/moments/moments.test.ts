// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();
const base = '/api/v1/student-experience';

const body = (changes: Record<string, unknown> = {}) => ({
  content: '今天复习 #数学# @王老师 ',
  photo: '["https://cdn.example/a.png"]',
  channelCode: 'daily',
  visibility: 'PUBLIC',
  topics: '["数学"]',
  mentions: '[{"userId":30001,"roleCode":"TEACHER","nickname":"王老师"}]',
  ...changes,
});

type Page = {
  list: { id: number; moderationStatus: string; content: string; clientRequestId?: string }[];
  total: number;
};

const token = async (account: 'student' | 'student-no-phone' = 'student') =>
  (await box.client.signIn(account)).accessToken;
const page = (accessToken: string, query = '') =>
  box.data<Page>('GET', `${base}/page?pageNum=1&pageSize=10${query}`, { token: accessToken });
/** The posts a test wrote: the world's seeded posts have ids below the first new one. */
const written = async (accessToken: string, query = ''): Promise<Page['list']> =>
  (await page(accessToken, query)).list.filter((post) => post.id >= 70001);

describe('learning posts', () => {
  it('a post waits for moderation: its author sees it, others only once approved; edits wait again', async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    await box.data('POST', base, { token: lin, json: body() });
    const [post] = (await page(lin, '&studentId=10001')).list;
    expect(post).toMatchObject({ moderationStatus: 'PENDING', channelName: '日常', nickname: '林同学' });
    expect(await written(zhou)).toEqual([]);

    expect(
      (await box.client.control('/__sandbox/moment-moderate', { id: post!.id, status: 'APPROVED' })).status,
    ).toBe(200);
    expect((await written(zhou, '&channelCodes=daily&channelCodes=gaokao')).map((shown) => shown.id)).toEqual(
      [post!.id],
    );
    expect((await written(zhou))[0]).not.toHaveProperty('clientRequestId');

    await box.data('PUT', `${base}/${post!.id}`, { token: lin, json: body({ content: '改过了' }) });
    expect(await box.data('GET', `${base}/${post!.id}/form`, { token: lin })).toMatchObject({
      content: '改过了',
    });
    expect(await written(zhou)).toEqual([]);
    expect((await box.envelope('DELETE', `${base}/${post!.id}`, { token: zhou })).code).toBe('A0404');
    await box.data('DELETE', `${base}/${post!.id}`, { token: lin });
    expect(await written(lin)).toEqual([]);
  });

  it('a repeated client request id creates the post once', async () => {
    const lin = await token();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await box.data('POST', base, { token: lin, json: body({ clientRequestId: 'device-1' }) });
    }
    await box.data('POST', base, { token: lin, json: body({ clientRequestId: 'device-2' }) });
    const list = await written(lin);
    expect(list.map((post) => post.clientRequestId)).toEqual(['device-2', 'device-1']);
  });

  it.each([
    ['a text of 1501 characters', body({ content: '学'.repeat(1501) })],
    ['neither text nor photo', body({ content: '  ', photo: '[]' })],
    ['a disabled channel', body({ channelCode: 'archive' })],
    ['an unknown channel', body({ channelCode: 'nope' })],
    [
      'ten photos',
      body({ photo: JSON.stringify(Array.from({ length: 10 }, (_, i) => `https://cdn/${i}.png`)) }),
    ],
    ['a device path', body({ photo: '["file:///tmp/a.png"]' })],
    ['a nested photo array', body({ photo: [['https://cdn/a.png']] })],
    ['six topics', body({ topics: '["a","b","c","d","e","f"]' })],
    ['a mention of role ADMIN', body({ mentions: '[{"userId":1,"roleCode":"ADMIN","nickname":"x"}]' })],
    ['a visibility of FRIENDS', body({ visibility: 'FRIENDS' })],
  ])('refuses %s', async (_name, json) => {
    const lin = await token();
    expect((await box.envelope('POST', base, { token: lin, json })).code).toBe('A0400');
  });

  it('an emoji counts once: 1500 emoji are a text within the limit', async () => {
    const lin = await token();
    await box.data('POST', base, { token: lin, json: body({ content: '😀'.repeat(1500) }) });
  });

  it('the upload control fails the nth upload once', async () => {
    const lin = await token();
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
      return box.client.api<{ url: string }>('/api/v1/files', {
        method: 'POST',
        headers: { Authorization: `Bearer ${lin}` },
        body: form,
      });
    };
    expect((await box.client.control('/__sandbox/upload-fail', { nth: 2 })).status).toBe(200);
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await upload()).envelope.code);
    expect(codes).toEqual(['00000', 'B0001', '00000']);
  });
});
