// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();
const base = '/api/v1/student-experience';

/**
 * A valid request by default, with changes spread last so that a test replaces just the fields it
 * names. The photo, topics and mentions fields are JSON text inside strings, not arrays.
 */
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
  list: {
    id: number;
    moderationStatus: string;
    content: string;
    channelCode?: string;
    /**
     * Present on the viewer's own posts, where it may be null; the key is left out of posts by
     * others.
     */
    clientRequestId?: string;
  }[];
  total: number;
};

const token = async (account: 'student' | 'student-no-phone' = 'student') =>
  (await box.client.signIn(account)).accessToken;
/**
 * The query is appended to existing parameters, so it has to start with '&'.
 */
const page = (accessToken: string, query = '') =>
  box.data<Page>('GET', `${base}/page?pageNum=1&pageSize=10${query}`, { token: accessToken });
const ids = (shown: Page) => shown.list.map((post) => post.id);

describe('learning posts', () => {
  it('a post waits for moderation: its author sees it, others only once approved; edits wait again', async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    await box.data('POST', base, { token: lin, json: body() });
    // Newest first puts the fresh post ahead of the author's seeded 69002, so the first entry is
    // the one just created.
    const [post] = (await page(lin, '&studentId=10001')).list;
    expect(post).toMatchObject({ moderationStatus: 'PENDING', channelName: '日常', nickname: '林同学' });
    // Looking at the first page is enough: if the post were visible to this viewer, it would be
    // among the newest ten.
    expect(ids(await page(zhou))).not.toContain(post!.id);

    expect(
      (await box.client.control('/__sandbox/moment-moderate', { id: post!.id, status: 'APPROVED' })).status,
    ).toBe(200);
    // The repeated parameter makes a list, and a post matches when its channel is one of the two.
    const inChannels = await page(zhou, '&channelCodes=daily&channelCodes=gaokao');
    expect(ids(inChannels)[0]).toBe(post!.id);
    expect(inChannels.list.every((shown) => ['daily', 'gaokao'].includes(String(shown.channelCode)))).toBe(
      true,
    );
    // The first entry is the post by 10001 seen by another student, so the key itself has to be
    // absent, not merely null.
    expect((await page(zhou)).list[0]).not.toHaveProperty('clientRequestId');

    // An update puts the post back to PENDING whatever was decided before, which is why the other
    // student loses sight of it below.
    await box.data('PUT', `${base}/${post!.id}`, { token: lin, json: body({ content: '改过了' }) });
    expect(await box.data('GET', `${base}/${post!.id}/form`, { token: lin })).toMatchObject({
      content: '改过了',
    });
    expect(ids(await page(zhou))).not.toContain(post!.id);
    // Deleting someone else's post answers not found, not forbidden: the ownership lookup treats a
    // foreign post and a missing one alike.
    expect((await box.envelope('DELETE', `${base}/${post!.id}`, { token: zhou })).code).toBe('A0404');
    await box.data('DELETE', `${base}/${post!.id}`, { token: lin });
    expect(ids(await page(lin, '&studentId=10001'))).not.toContain(post!.id);
  });

  it('a repeated client request id creates the post once', async () => {
    const lin = await token();
    // The first attempt creates the post; the next two find it by author and request id and return
    // it unchanged.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await box.data('POST', base, { token: lin, json: body({ clientRequestId: 'device-1' }) });
    }
    await box.data('POST', base, { token: lin, json: body({ clientRequestId: 'device-2' }) });
    // Her seeded post carries no request id.
    const { list } = await page(lin, '&studentId=10001');
    // The null of the seeded post is filtered out first. The later post leads, and should both
    // carry the same createTime, the greater id still puts device-2 first.
    expect(list.map((post) => post.clientRequestId).filter(Boolean)).toEqual(['device-2', 'device-1']);
  });

  // Each row spoils one thing in an otherwise valid body, so nothing else can explain the refusal.
  // The blank text also needs an empty photo list, because the default photo alone would make the
  // post non-empty.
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
    // One such emoji takes two UTF-16 units, so this string has a length of 3000. A limit checked
    // with .length would refuse it; characters have to be counted by code point.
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
    // Counting starts at this call: with nth 2 the first upload passes, the second fails and the
    // third passes again, since the failure is used up.
    expect((await box.client.control('/__sandbox/upload-fail', { nth: 2 })).status).toBe(200);
    const codes = [];
    // The uploads run one after another, because sent in parallel it would be open which of them
    // is the second.
    for (let i = 0; i < 3; i += 1) codes.push((await upload()).envelope.code);
    expect(codes).toEqual(['00000', 'B0001', '00000']);
  });
});

describe('the community', () => {
  type Shown = {
    id: number;
    studentId: number;
    channelCode: string;
    isCommunitySample: boolean;
    createTime: string;
    commentNum: number;
  };
  // A page of 100 is meant to hold the whole community, so that checks on list cover every post;
  // total is counted before the page is cut.
  const all = async (accessToken: string, query = '') =>
    box.data<{ list: Shown[]; total: number }>('GET', `${base}/page?pageNum=1&pageSize=100${query}`, {
      token: accessToken,
    });

  it('holds approved posts in every stage, newest first, by sample authors and an agent', async () => {
    const lin = await token();
    const { list, total } = await all(lin);
    expect(total).toBeGreaterThanOrEqual(25);
    // Newest first by publish time: the seeded 69001 (3 hours old) comes before posts of yesterday.
    const times = list.map((post) => post.createTime);
    // The times are fixed-width text from year to second, so sorting them as strings sorts them by
    // time. The copy keeps sort and reverse from changing the list under test.
    expect(times).toEqual([...times].sort().reverse());
    const position = (id: number) => list.findIndex((post) => post.id === id);
    // An absent post has position -1, which would pass the less-than check below, so presence is
    // checked first.
    expect(position(69001)).toBeGreaterThan(-1);
    expect(position(69001)).toBeLessThan(position(69002));
    for (const stage of [['daily'], ['primary_math', 'primary_reading'], ['junior_exam'], ['gaokao']]) {
      const query = stage.map((code) => `&channelCodes=${code}`).join('');
      // The joined codes are the failure message and tell which stage came back empty.
      expect((await all(lin, query)).total, stage.join()).toBeGreaterThan(0);
    }
    expect(new Set(list.map((post) => post.studentId))).toContain(40001);
    // Everybody but the plain students (周同学, and 林同学 of her own seeded post) has an author page.
    for (const post of list)
      expect(post.isCommunitySample, String(post.studentId)).toBe(![10001, 10002].includes(post.studentId));
  });

  it('counts the comments a post holds, on its card as in its thread, and follows moderation', async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    type Root = { children: unknown[] };
    // Counts each root as one plus its replies. For the seeded 69001 that is (1 + 5) + (1 + 1) +
    // (1 + 0) = 9. The viewer must have no pending comments on the post, because the tree would
    // show them while commentNum leaves them out.
    const held = async (id: number) =>
      (
        await box.data<Root[]>('GET', `/api/v1/student-experience-comment/tree/${String(id)}`, {
          token: zhou,
        })
      )
        .map((root) => 1 + root.children.length)
        .reduce((sum, count) => sum + count, 0);
    const cards = async () => new Map((await all(zhou)).list.map((post) => [post.id, post.commentNum]));
    // Taken before the new comment is sent, as the baseline for both later comparisons.
    const shown = await cards();
    for (const id of [69001, 69002, ...[...shown.keys()].filter((id) => id >= 70001).slice(0, 5)])
      expect(shown.get(id), String(id)).toBe(await held(id));
    // Without this, a card and a thread that were both empty would agree and prove nothing.
    expect(shown.get(69001)).toBeGreaterThan(0);

    await box.data('POST', '/api/v1/student-experience-comment', {
      token: lin,
      json: {
        studentExperienceId: 69001,
        userId: 10001,
        comment: '学到了',
        isUnnamed: 0,
        clientRequestId: 'n-1',
      },
    });
    // Pending, it is not counted yet; approved, the card and the thread agree again.
    expect((await cards()).get(69001)).toBe(shown.get(69001));
    type Node = { id: number; userId: number; moderationStatus: string; children: Node[] };
    // Read with the author's token, since a pending comment is missing from the tree of other
    // viewers.
    const mine = (
      await box.data<Node[]>('GET', '/api/v1/student-experience-comment/tree/69001', { token: lin })
    ).find((root) => root.userId === 10001 && root.moderationStatus === 'PENDING');
    await box.client.control('/__sandbox/comment-moderate', { id: mine?.id, status: 'APPROVED' });
    expect((await cards()).get(69001)).toBe((shown.get(69001) ?? 0) + 1);
    // From the seeded 9, the approved root makes 10 on the card as well as in the thread.
    expect((await cards()).get(69001)).toBe(await held(69001));
  });

  it("周同学's own posts are in every state, and a private one stays theirs", async () => {
    const zhou = await token('student-no-phone');
    const own = await box.data<{ list: { moderationStatus: string; visibility: string }[] }>(
      'GET',
      `${base}/page?pageNum=1&pageSize=10&studentId=10002`,
      { token: zhou },
    );
    // With her seeded post of the comment threads (69001), public and approved.
    expect(own.list.map((post) => post.moderationStatus).sort()).toEqual([
      'APPROVED',
      'APPROVED',
      'APPROVED',
      'PENDING',
      'REJECTED',
    ]);
    // Of the five posts, the pending and the rejected one drop out for another student, and so
    // does the private one among the three approved: 5 - 2 - 1 = 2.
    expect((await all(await token(), '&studentId=10002')).total).toBe(2);
  });

  it('a like is toggled per user and counted for everybody', async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    const [post] = (await all(lin)).list;
    // The body names userId 1 for either student, so the expectations below hold only if the like
    // is stored under the user of the token.
    const like = (accessToken: string) =>
      box.data<boolean>('POST', '/api/v1/user-like', {
        token: accessToken,
        json: { userId: 1, targetId: post!.id, likeType: 'studentExperience', islike: 1 },
      });
    const shown = async (accessToken: string) =>
      await box.data<{ likeNum: number; isLiked: boolean }>('GET', `${base}/${post!.id}`, {
        token: accessToken,
      });
    // Likes are compared with this starting value, because the newest post may come with a seeded
    // count.
    const before = (await shown(lin)).likeNum;
    expect(await like(lin)).toBe(true);
    expect(await shown(lin)).toMatchObject({ likeNum: before + 1, isLiked: true });
    // The count is shared between viewers while isLiked is worked out for each, so the same post
    // shows the new number but no like of this student.
    expect(await shown(zhou)).toMatchObject({ likeNum: before + 1, isLiked: false });
    expect(await like(lin)).toBe(false);
    expect((await shown(lin)).likeNum).toBe(before);
  });

  it.each([
    [10201, 'STUDENT'],
    [30001, 'TEACHER'],
    [40001, 'AGENT'],
  ])('the author page of %i is a %s', async (userId, roleCode) => {
    const profile = await box.data<{ roleCode: string; nickname: string }>(
      'GET',
      `/api/v1/ugc/community-authors/${userId}`,
      { token: await token() },
    );
    expect(profile.roleCode).toBe(roleCode);
    expect(profile.nickname).not.toBe('');
  });

  it('has no author page for anybody else', async () => {
    const lin = await token();
    expect((await box.envelope('GET', '/api/v1/ugc/community-authors/10001', { token: lin })).code).toBe(
      'A0404',
    );
    // For id 0 any code but success will do; the test leaves open whether it is invalid or not
    // found.
    expect((await box.envelope('GET', '/api/v1/ugc/community-authors/0', { token: lin })).code).not.toBe(
      '00000',
    );
  });

  it("lists every tutor's teaching posts without a tutor, 王老师's marked as a sample author", async () => {
    const lin = await token();
    const feed = await box.data<{ list: { teacherId: number; isCommunitySample: boolean }[]; total: number }>(
      'GET',
      '/api/v1/teacher-experience/page?pageNum=1&pageSize=100',
      { token: lin },
    );
    // The request names no tutor, so the set of distinct teacherIds must hold at least two for the
    // feed to span several tutors.
    expect(new Set(feed.list.map((post) => post.teacherId)).size).toBeGreaterThan(1);
    expect(feed.list.filter((post) => post.isCommunitySample).map((post) => post.teacherId)).toContain(30001);
  });
});
