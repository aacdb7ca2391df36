// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();
const student = '/api/v1/student-experience-comment';
const teacher = '/api/v1/teacher-experience-comment';

type Node = { id: number; userId: number; moderationStatus: string; likeNum: number; isLiked: boolean };
/**
 * Threads are one level deep: a reply to a reply sits in the same children list as the one it
 * answers and is told apart by parentId.
 */
type Root = Node & { children: (Node & { rootId: number; parentId: number; pusername: string | null })[] };

const token = async (account: 'student' | 'student-no-phone' = 'student') =>
  (await box.client.signIn(account)).accessToken;
const tree = (accessToken: string, base: string, postId: number) =>
  box.data<Root[]>('GET', `${base}/tree/${postId}`, { token: accessToken });

describe('post comments', () => {
  it('seeds threads of more than three replies, and a new reply waits for moderation in its thread', async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    // Roots come in id order, so the seeds give 400100 first and the hot 400110 second; 400120,
    // the root without replies, is not taken here.
    const [first, hot] = await tree(lin, teacher, 300010);
    expect(first!.children).toHaveLength(5);
    expect(hot!.likeNum).toBe(101);

    const reply = { teacherExperienceId: '300010', userId: 10001, comment: '谢谢老师', isUnnamed: 0 };
    // The reply names a root of another thread: it still joins the thread of the comment it answers.
    const answered = first!.children[1]!;
    // The answered reply is 400102, whose rootId is 400100. The store takes the root from the
    // parent, so the 400110 sent here has no effect.
    await box.data('POST', teacher, {
      token: lin,
      json: { ...reply, rootId: hot!.id, parentId: answered.id, clientRequestId: 'c-1' },
    });
    // The same author and request id again: add finds the first reply and returns it, which is why
    // a single reply by 10001 is expected below.
    await box.data('POST', teacher, {
      token: lin,
      json: { ...reply, rootId: hot!.id, parentId: answered.id, clientRequestId: 'c-1' },
    });
    const mine = (await tree(lin, teacher, 300010))[0]!.children.filter((node) => node.userId === 10001);
    expect(mine).toEqual([
      expect.objectContaining({ moderationStatus: 'PENDING', rootId: first!.id, parentId: answered.id }),
    ]);
    expect((await tree(zhou, teacher, 300010))[0]!.children).toHaveLength(5);
    await box.client.control('/__sandbox/comment-moderate', { id: mine[0]!.id, status: 'APPROVED' });
    expect((await tree(zhou, teacher, 300010))[0]!.children).toHaveLength(6);
  });

  it('refuses a comment sent in another user id, and a comment on a post the viewer may not see', async () => {
    const lin = await token();
    const body = { studentExperienceId: 69001, comment: '你好', isUnnamed: 0 };
    expect((await box.envelope('POST', student, { token: lin, json: { ...body, userId: 10002 } })).code).toBe(
      'A0400',
    );
    expect((await box.envelope('GET', '/api/v1/student-experience/69003', { token: lin })).code).toBe(
      'A0301',
    );
    // CommentWorld.tree filters comments and does not look at the post's visibility, so this
    // refusal has to come from a check of the post made before the tree is read.
    expect((await box.envelope('GET', `${student}/tree/69003`, { token: lin })).code).toBe('A0301');
  });

  it("only the post's author deletes its comments; a root goes with its replies", async () => {
    const lin = await token();
    const zhou = await token('student-no-phone');
    const [root] = await tree(zhou, student, 69001);
    // Post 69001 belongs to 10002. The refused attempt comes first, while the root still exists;
    // once deleted, it would answer not found instead of forbidden.
    expect((await box.envelope('DELETE', `${student}/${root!.id}`, { token: lin })).code).toBe('A0301');
    await box.data('DELETE', `${student}/${root!.id}`, { token: zhou });
    const left = await tree(zhou, student, 69001);
    expect(left.map((node) => node.id)).not.toContain(root!.id);
    expect(left.flatMap((node) => node.children).map((node) => node.id)).not.toContain(root!.children[0]!.id);
  });

  it('toggles likes of learning posts and of comments per student', async () => {
    const lin = await token();
    // The islike flag stays 1 in each call, yet the second call on a comment answers false: the
    // store flips the entry and does not set it to the flag.
    const like = (likeType: string, targetId: number) =>
      box.data<boolean>('POST', '/api/v1/user-like', {
        token: lin,
        json: { userId: 10001, targetId, likeType, islike: 1 },
      });
    const [root] = await tree(lin, student, 69001);
    expect(await like('studentExperienceComment', root!.id)).toBe(true);
    expect((await tree(lin, student, 69001))[0]).toMatchObject({ isLiked: true, likeNum: root!.likeNum + 1 });
    expect(await like('studentExperienceComment', root!.id)).toBe(false);
    expect(await like('studentExperience', 69001)).toBe(true);
    // The 9 is the seeded likeNum of 8 plus the one like just stored for the post; likes of
    // comments have their own keys and add nothing.
    expect(await box.data('GET', '/api/v1/student-experience/69001', { token: lin })).toMatchObject({
      isLiked: true,
      likeNum: 9,
    });
  });
});
