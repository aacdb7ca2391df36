// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResultEnvelope } from '../http/envelope';
import { bodiesAt, useLiveSandbox } from '../liveHarness';
import type { NotificationRecord } from './notificationWorld';

/**
 * Several tests change rows and later ones still expect the seeded counts, so they depend on the
 * harness starting from a fresh world for each test.
 */
const live = useLiveSandbox();

// Seeded for the student, newest first: 8001 STUDENT_ORDER_BOOKING, 8002 STUDENT_LIKE and
// 8003 STUDENT_COMMENT unread; 8004 SUPPORT_UPDATE and 8005 REFUND_APPROVED read; then 28 older ones of
// every other kind, of which 8006 STUDENT_BOOKING_AWAIT_CONFIRM and 8007 DEMAND_APPLICATION are unread
// and 8032 is a STUDENT_COMMENT_REPLY.
const SEEDED = 33;
const NOTIFICATIONS = '/user/queue/notifications';
const page = '/api/v1/notifications';

/**
 * Gives the envelope whatever its code, for the tests that expect a refusal; without a token no
 * Authorization header is sent at all.
 */
async function call<T = unknown>(
  token: string | undefined,
  method: string,
  path: string,
): Promise<ResultEnvelope<T>> {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  return (await live.client.api<T>(path, { method, headers })).envelope;
}

async function data<T>(token: string, method: string, path: string): Promise<T> {
  const answer = await call<T>(token, method, path);
  // The server's msg labels a failed assertion, so a refusal shows its reason. The cast below
  // rests on this check.
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data as T;
}

const signIn = async (account: 'student' | 'test' = 'student') =>
  (await live.client.signIn(account)).accessToken;
interface Counts {
  chatCount: number;
  systemCount: number;
  likeCount: number;
  commentCount: number;
  orderCount: number;
}
/**
 * Merges the answers of two endpoints into one object: the chat and system totals, and the three
 * per-type counters.
 */
const counts = async (token: string): Promise<Counts> => ({
  ...(await data<Pick<Counts, 'chatCount' | 'systemCount'>>(
    token,
    'GET',
    '/api/v1/notifications/unread-count?roleCode=STUDENT',
  )),
  ...(await data<Omit<Counts, 'chatCount' | 'systemCount'>>(
    token,
    'GET',
    '/api/v1/notifications/type-unread-count?roleCode=STUDENT',
  )),
});
/**
 * From the seed: 8002 is the like, 8003 the comment, and 8001, 8006 and 8007 the orders, so 1 + 1
 * + 3 gives the 5 of systemCount. chatCount is not part of that sum.
 */
const seededCounts = { chatCount: 1, systemCount: 5, likeCount: 1, commentCount: 1, orderCount: 3 };

describe('notification list', () => {
  it('answers a PageResult of NotificationRecord, newest first', async () => {
    const { list, total } = await data<{ list: NotificationRecord[]; total: number }>(
      await signIn(),
      'GET',
      `${page}?pageNum=1&pageSize=20&roleCode=STUDENT`,
    );
    expect(total).toBe(SEEDED);
    // Ids rise as the seeded rows get older, so newest first reads as ascending ids here.
    expect(list.slice(0, 5).map((item) => item.id)).toEqual([8001, 8002, 8003, 8004, 8005]);
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({
      id: 8001,
      type: 'STUDENT_ORDER_BOOKING',
      title: '预约成功',
      content: expect.any(String) as string,
      isRead: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
      businessType: 'ORDER',
      businessId: 81003,
      extraData: { orderId: 81003, bookingId: 91023, teacherId: 30001 },
    });
  });

  // Each row is a query, the ids on the page and the total before paging. Page 2 of 20 holds the
  // remaining 13 of 33; isRead=1 leaves 33 − 5 = 28 with only two listed; an empty type filters
  // nothing. Rows without pageNum expect the first page.
  it.each([
    ['type=STUDENT_LIKE', [8002], 1],
    ['type=STUDENT_COMMENT,STUDENT_COMMENT_REPLY', [8003, 8032], 2],
    ['type=SUPPORT_UPDATE,REFUND_APPROVED&isRead=0', [], 0],
    ['isRead=1&pageSize=2', [8004, 8005], SEEDED - 5],
    ['pageNum=1&pageSize=1&type=STUDENT_ORDER_BOOKING,REFUND_APPROVED&isRead=0', [8001], 1],
    ['pageNum=2&pageSize=2', [8003, 8004], SEEDED],
    [
      'pageNum=2&pageSize=20',
      [8021, 8022, 8023, 8024, 8025, 8026, 8027, 8028, 8029, 8030, 8031, 8032, 8033],
      SEEDED,
    ],
    ['type=&pageSize=5', [8001, 8002, 8003, 8004, 8005], SEEDED],
  ])('filters %s', async (query, ids, total) => {
    const answer = await data<{ list: NotificationRecord[]; total: number }>(
      await signIn(),
      'GET',
      `${page}?${query}&roleCode=STUDENT`,
    );
    expect({ ids: answer.list.map((item) => item.id), total: answer.total }).toEqual({ ids, total });
  });

  it('shows each user only their own notifications', async () => {
    const answer = await data<{ total: number }>(await signIn('test'), 'GET', `${page}?roleCode=STUDENT`);
    expect(answer.total).toBe(0);
    // Another user's id gets the same code as an already deleted one in the delete test below.
    expect(await call(await signIn('test'), 'PUT', `${page}/8001/read?roleCode=STUDENT`)).toMatchObject({
      code: 'A0404',
    });
  });

  // The last three rows sign in as the student, so what is refused there is the query.
  it.each([
    ['no token', undefined, `${page}?roleCode=STUDENT`, 'A0230'],
    ['another role', 'student', `${page}?roleCode=TEACHER`, 'A0400'],
    ['an unreadable isRead', 'student', `${page}?isRead=yes`, 'A0400'],
    ['page 0', 'student', `${page}?pageNum=0`, 'A0400'],
  ] as const)('refuses %s with %s', async (_case, account, path, code) => {
    const token = account === undefined ? undefined : await signIn(account);
    expect((await call(token, 'GET', path)).code).toBe(code);
  });
});

describe('unread counts and marking read', () => {
  it('answers the total and per-type unread counts', async () => {
    expect(await counts(await signIn())).toEqual(seededCounts);
  });

  it('marks one read, lowering its counter', async () => {
    const token = await signIn();
    expect(await data(token, 'PUT', `${page}/8002/read?roleCode=STUDENT`)).toBe(true);
    // 8002 is the only unread like, so likeCount falls to 0 and the total from 5 to 4; the other
    // counters must not move.
    expect(await counts(token)).toEqual({ ...seededCounts, systemCount: 4, likeCount: 0 });
  });

  it('marks all of some types read and answers how many it marked', async () => {
    const token = await signIn();
    const path = `${page}/read-all?type=STUDENT_COMMENT%2CSTUDENT_COMMENT_REPLY&roleCode=STUDENT`;
    // Of the two types only 8003 is unread, 8032 being read already, so 1 is marked and a repeat
    // marks 0. The call without a type then takes the remaining 5 − 1 = 4.
    expect(await data(token, 'PUT', path)).toBe(1);
    expect(await data(token, 'PUT', path)).toBe(0);
    expect(await data(token, 'PUT', `${page}/read-all?roleCode=STUDENT`)).toBe(4);
    // chatCount stays 1: read-all touches only the system notifications.
    expect(await counts(token)).toEqual({
      chatCount: 1,
      systemCount: 0,
      likeCount: 0,
      commentCount: 0,
      orderCount: 0,
    });
  });

  it('deletes one notification of the user', async () => {
    const token = await signIn();
    expect(await data(token, 'DELETE', `${page}/8004?roleCode=STUDENT`)).toBe(true);
    expect((await data<{ total: number }>(token, 'GET', `${page}?roleCode=STUDENT`)).total).toBe(SEEDED - 1);
    // The second delete finds no row, which is answered with an error code and not with false.
    expect((await call(token, 'DELETE', `${page}/8004?roleCode=STUDENT`)).code).toBe('A0404');
  });
});

describe('notify control', () => {
  // Each row gives a type, the counters it moves from the seeded ones and the businessType
  // expected although the body sends none.
  it.each([
    ['STUDENT_COMMENT_REPLY', { systemCount: 6, commentCount: 2 }, 'COMMENT'],
    ['STUDENT_LIKE', { systemCount: 6, likeCount: 2 }, 'EXPERIENCE'],
    ['REFUND_SUBMITTED', { systemCount: 6, orderCount: 4 }, 'ORDER'],
    ['REFUND_APPEAL_RECEIVED', { systemCount: 6, orderCount: 4 }, 'ORDER'],
    // A type no group names is counted with the system notices: the counters add up to the total.
    ['FAMILY_MATCH_AVAILABLE', { systemCount: 6, orderCount: 4 }, ''],
  ])(
    'stores a %s notification, moves the counts and sends it on the notification queue',
    async (type, moved, businessType) => {
      const { socket, tokens } = await live.connectAs('student');
      // Subscribed before the notify, so the frame has a subscription to arrive on.
      await socket.subscribe(NOTIFICATIONS);
      const record = await live.control<NotificationRecord>('/__sandbox/notify', {
        type,
        title: '新通知',
        content: '内容',
      });
      expect(record).toMatchObject({ type, title: '新通知', content: '内容', isRead: 0, businessType });

      // A one-element array also proves that the frame is sent once. The count is the seeded 5
      // plus this one.
      expect(bodiesAt(await socket.drain(), NOTIFICATIONS)).toEqual([
        {
          type: 'SYSTEM_NOTIFICATION',
          data: expect.objectContaining({
            id: record.id,
            notificationType: type,
            title: '新通知',
            content: '内容',
            targetRoleCode: 'STUDENT',
          }) as object,
          unreadCount: 6,
        },
      ]);
      const after = await counts(tokens.accessToken);
      expect(after).toEqual({ ...seededCounts, ...moved });
      // For the comment reply this is 1 + 2 + 3 = 6.
      expect(after.likeCount + after.commentCount + after.orderCount).toBe(after.systemCount);
      const [newest] = (
        await data<{ list: NotificationRecord[] }>(tokens.accessToken, 'GET', `${page}?roleCode=STUDENT`)
      ).list;
      // The control's answer and the list must agree in every field, defaults and createTime
      // included.
      expect(newest).toEqual(record);
    },
  );

  it('reaches only the named student', async () => {
    const { socket } = await live.connectAs('student');
    await socket.subscribe(NOTIFICATIONS);
    // The body names the other account; without one, as in the test above, the student gets the
    // notification.
    await live.control('/__sandbox/notify', { type: 'STUDENT_LIKE', title: 't', account: 'test' });
    expect(await socket.drain()).toEqual([]);
  });

  it('fills a long run of read notices, newest first, paged within the limit, the counts kept', async () => {
    const token = await signIn();
    await live.control('/__sandbox/notices-fill', { count: 150 });
    const first = await data<{ list: NotificationRecord[]; total: number }>(
      token,
      'GET',
      `${page}?pageNum=1&pageSize=100&roleCode=STUDENT`,
    );
    expect(first.total).toBe(SEEDED + 150);
    // The fill numbers its titles so that the highest is the newest. Its rows are read, which is
    // why the counts below stay at the seeded values.
    expect(first.list[0]?.title).toBe('通知 150');
    expect(await counts(token)).toEqual(seededCounts);
    // 100 is accepted above and 101 refused, which pins the largest page size.
    expect((await call(token, 'GET', `${page}?pageNum=1&pageSize=101&roleCode=STUDENT`)).code).toBe('A0400');
    for (const count of [0, 501, 1.5]) {
      expect((await live.client.control('/__sandbox/notices-fill', { count })).status).toBe(400);
    }
  });

  // One thing is wrong per body: title missing, type in lower case with a space, type missing, an
  // account the control does not accept, extraData as an array, businessId below 1.
  it.each([
    [{ title: 't' }, 400],
    [{ type: 'student like', title: 't' }, 400],
    [{ type: 'STUDENT_LIKE' }, 400],
    [{ type: 'STUDENT_LIKE', title: 't', account: 'tutor-wang' }, 400],
    [{ type: 'STUDENT_LIKE', title: 't', extraData: [1] }, 400],
    [{ type: 'STUDENT_LIKE', title: 't', businessId: 0 }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await live.client.control('/__sandbox/notify', body)).status).toBe(status);
  });
});
