// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();
const base = '/api/v1/chat/study';
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Inside this module the name hides TypeScript's built-in Record<K, V>, so a generic map type
 * needs another spelling here. Only the fields the tests look at are listed. notificationMessage
 * is optional because an answer that stores nothing comes back without one.
 */
type Record = {
  referenceId: string;
  kind: string;
  teacherId: number;
  status: string;
  revision: number;
  canSubmit: boolean;
  submissions: {
    id: number;
    number: number;
    content: string;
    reviewText: string;
    attachments: { url: string; kind: string }[];
  }[];
  notificationMessage?: { type: string; referenceId: string; senderId: number; payload: { title: string } };
};

/**
 * Signs in afresh on each call, so a test keeps the result when it wants to stay in one session.
 * In these tests the plain student is 10001.
 */
const token = async (account: 'student' | 'student-no-phone' = 'student') =>
  (await box.client.signIn(account)).accessToken;

async function uploadPhoto(accessToken: string): Promise<string> {
  const form = new FormData();
  form.append('kind', 'image');
  form.append('file', new Blob([png], { type: 'image/png' }), '作答.png');
  const { envelope } = await box.client.api<{ url: string }>('/api/v1/ugc/chat-media', {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
    body: form,
  });
  // An envelope without data gives an empty string instead of an error, so a failed upload shows
  // only in the assertions that use the address later.
  return envelope.data?.url ?? '';
}

/**
 * The title is spread first, so a test can replace it through changes as well as add fields such
 * as dueInDays.
 */
const assign = async (changes: object = {}) =>
  (await box.client.control<Record>('/__sandbox/homework-assign', { title: '课后练习', ...changes })).body;

/**
 * Returns the whole envelope and not just its data, because the refusal tests compare code and
 * msg.
 */
const answer = (accessToken: string, id: string, body: object) =>
  box.envelope<Record>('POST', `${base}/homeworks/${id}/submissions`, { token: accessToken, json: body });

describe('study records', () => {
  it('lists each kind with one tutor, newest first, paged after the last one held, and only the student’s own', async () => {
    const lin = await token();
    const lessons = await box.data<Record[]>(
      'GET',
      `${base}/lessons?kind=lesson&otherUserId=30001&otherUserRoleCode=TEACHER&size=20`,
      { token: lin },
    );
    // At least three lessons are needed: the paging check below continues after the second one,
    // and with fewer it would compare two empty lists.
    expect(lessons.length).toBeGreaterThan(2);
    expect(lessons.every((record) => record.kind === 'lesson' && record.teacherId === 30001)).toBe(true);
    const ids = lessons.map((record) => Number(record.referenceId));
    // Ids arrive as strings, so they are compared as numbers. Newest first means highest id first,
    // not latest date first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const next = await box.data<Record[]>(
      'GET',
      `${base}/lessons?kind=lesson&otherUserId=30001&beforeId=${ids[1]}`,
      { token: lin },
    );
    // The page starts after the named record and leaves that record out: ids[1] is the second
    // entry, so the third comes first. The comparison with ids.slice(2) holds while this tutor has
    // no more than 20 lessons with her; one more would appear here but not in the first page.
    expect(next.map((record) => Number(record.referenceId))).toEqual(ids.slice(2));

    const feedback = await box.data<Record[]>('GET', `${base}/lessons?kind=feedback&otherUserId=30002`, {
      token: lin,
    });
    expect(feedback.map((record) => record.referenceId)).toEqual(['96001']);
    const homework = await box.data<Record[]>('GET', `${base}/homeworks?kind=homework&otherUserId=30001`, {
      token: lin,
    });
    // 97002 leads because its id is higher. Withdrawing does not take a homework out of the list.
    expect(homework.map((record) => [record.referenceId, record.status])).toEqual([
      ['97002', 'WITHDRAWN'],
      ['97001', 'ACTIVE'],
    ]);
    // A peer who teaches her nothing gives an empty list, not an error.
    expect(
      await box.data('GET', `${base}/lessons?kind=lesson&otherUserId=40001&otherUserRoleCode=AGENT`, {
        token: lin,
      }),
    ).toEqual([]);

    const zhou = await token('student-no-phone');
    // Another student's record is answered exactly like one that does not exist, so the reply does
    // not reveal that the id is in use. A kind outside the three known ones, as in the last check,
    // is a bad request instead.
    expect((await box.envelope('GET', `${base}/records/homework/97001`, { token: zhou })).code).toBe('A0404');
    expect((await box.envelope('GET', `${base}/records/feedback/96001`, { token: zhou })).code).toBe('A0404');
    expect((await box.envelope('GET', `${base}/records/notes/96001`, { token: lin })).code).toBe('A0400');
  });

  it('takes an answer once per client request id, refuses a stale revision, and notifies the tutor', async () => {
    const lin = await token();
    const assigned = await assign();
    expect(assigned).toMatchObject({ status: 'ACTIVE', revision: 1, canSubmit: true });
    expect(assigned.notificationMessage).toMatchObject({
      type: 'homework',
      senderId: 30001,
      referenceId: assigned.referenceId,
    });

    // The upload is made with the same sign-in as the answer, since an attachment is accepted only
    // from the student who uploaded it; the last case of this test shows the opposite.
    const url = await uploadPhoto(lin);
    const body = {
      content: '  第一题：x = 2  ',
      attachments: [url],
      clientRequestId: 'answer-1',
      expectedRevision: 1,
    };
    const first = await answer(lin, assigned.referenceId, body);
    expect(first.code).toBe('00000');
    // Storing the answer raises the revision from 1 to 2. The padded content also comes back
    // trimmed.
    expect(first.data?.revision).toBe(2);
    expect(first.data?.submissions).toMatchObject([
      { number: 1, content: '第一题：x = 2', attachments: [{ url, kind: 'image' }] },
    ]);
    expect(first.data?.notificationMessage).toMatchObject({ type: 'homework', senderId: 10001 });

    // The same answer again (its first answer was lost): nothing new is stored or sent.
    const again = await answer(lin, assigned.referenceId, body);
    // The repeat still says expectedRevision 1 while the homework stands at 2. It gets through
    // because the clientRequestId is looked up before the revisions are compared; in the other
    // order a retry after a lost reply would be refused as stale.
    expect(again.data?.submissions).toHaveLength(1);
    expect(again.data?.notificationMessage).toBeUndefined();

    // The same body under a new clientRequestId counts as a new answer, so this time its
    // expectedRevision of 1 is held against the current 2.
    const stale = await answer(lin, assigned.referenceId, { ...body, clientRequestId: 'answer-2' });
    expect([stale.code, stale.msg]).toEqual(['B0001', '作业已更新，请刷新后重新提交']);
    // From here on the cases name revision 2, which stays current because refused answers store
    // nothing. That way each refusal comes from the content or attachment under test and not from
    // a stale revision.
    const empty = await answer(lin, assigned.referenceId, {
      content: ' ',
      attachments: [],
      clientRequestId: 'answer-3',
      expectedRevision: 2,
    });
    expect(empty.msg).toBe('请填写作答内容或添加附件');
    const foreign = await answer(lin, assigned.referenceId, {
      ...body,
      attachments: ['https://elsewhere.example/a.png'],
      clientRequestId: 'answer-4',
      expectedRevision: 2,
    });
    expect(foreign.code).toBe('A0400');
    const zhouUpload = await uploadPhoto(await token('student-no-phone'));
    const notHers = await answer(lin, assigned.referenceId, {
      ...body,
      attachments: [zhouUpload],
      clientRequestId: 'answer-5',
      expectedRevision: 2,
    });
    expect(notHers.msg).toBe('附件不存在或已失效');
  });

  it('a tutor reviews and withdraws; a withdrawn homework keeps its answers and takes no new one', async () => {
    const lin = await token();
    // Due at 20:00 Beijing time yesterday, which has passed at whatever hour the test runs; with 0
    // days the outcome would depend on the time of day.
    const assigned = await assign({ dueInDays: -1 });
    expect(
      (
        await box.data<{ overdue: boolean }>('GET', `${base}/records/homework/${assigned.referenceId}`, {
          token: lin,
        })
      ).overdue,
    ).toBe(true);
    // The homework is already overdue, yet the answer is stored: only the status closes a
    // homework, not its due time. The count of submissions after the withdrawal confirms it.
    await answer(lin, assigned.referenceId, {
      content: '答案',
      attachments: [],
      clientRequestId: 'a-1',
      expectedRevision: 1,
    });
    const reviewed = await box.client.control<Record>('/__sandbox/homework-review', {
      homeworkId: Number(assigned.referenceId),
      text: '步骤完整，很好',
    });
    expect(reviewed.body.submissions[0]).toMatchObject({ reviewText: '步骤完整，很好' });
    const withdrawn = await box.client.control<Record>('/__sandbox/homework-withdraw', {
      homeworkId: Number(assigned.referenceId),
    });
    expect(withdrawn.body).toMatchObject({ status: 'WITHDRAWN', canSubmit: false });
    expect(withdrawn.body.submissions).toHaveLength(1);
    // Names the current revision, which is 4 by now (assigned 1, answered 2, reviewed 3, withdrawn
    // 4), so the withdrawn status is the only ground left for the refusal.
    const refused = await answer(lin, assigned.referenceId, {
      content: '再交',
      attachments: [],
      clientRequestId: 'a-2',
      expectedRevision: withdrawn.body.revision,
    });
    expect(refused.msg).toBe('作业已撤销，无法提交');
    expect(
      (await box.client.control('/__sandbox/homework-review', { homeworkId: 99999, text: 'x' })).status,
    ).toBe(404);
  });

  it('a card the student sends carries the server’s summary of her record, and a card of another’s record is refused', async () => {
    const lin = await token();
    const post = (json: object) =>
      box.envelope<{ payload?: { title?: string; referenceId?: string } }>('POST', '/api/v1/chat/messages', {
        token: lin,
        json,
      });
    // The card names its record by type and referenceId and brings no payload, so the title
    // expected below can only come from the server.
    const card = {
      clientMessageId: 'card-1',
      senderRoleCode: 'STUDENT',
      receiverId: 30002,
      receiverRoleCode: 'TEACHER',
      type: 'feedback',
      referenceId: '96001',
    };
    expect((await post(card)).data?.payload).toMatchObject({ title: '高二 英语', referenceId: '96001' });
    // The record is hers, but its tutor is 30002. A card must go to the tutor of the record it
    // shows, so the same feedback sent to 30001 is refused.
    const toWrongTutor = await post({ ...card, clientMessageId: 'card-2', receiverId: 30001 });
    expect(toWrongTutor.code).toBe('B0001');
  });

  it('a lesson card takes the server’s summary of the lesson, whatever summary the app sent', async () => {
    const lin = await token();
    const [lesson] = await box.data<(Record & { title: string })[]>(
      'GET',
      `${base}/lessons?kind=lesson&otherUserId=30001&otherUserRoleCode=TEACHER`,
      { token: lin },
    );
    const sent = await box.envelope<{ payload?: { title?: string; referenceId?: string } }>(
      'POST',
      '/api/v1/chat/messages',
      {
        token: lin,
        json: {
          clientMessageId: 'card-forged',
          senderRoleCode: 'STUDENT',
          receiverId: 30001,
          receiverRoleCode: 'TEACHER',
          type: 'lesson',
          referenceId: lesson!.referenceId,
          payload: { title: '别人的课', referenceId: lesson!.referenceId },
        },
      },
    );
    // The forged title has to be gone: the summary is built from the stored lesson, and the
    // referenceId alone decides which one.
    expect(sent.data?.payload).toMatchObject({ title: lesson!.title, referenceId: lesson!.referenceId });
  });
});
