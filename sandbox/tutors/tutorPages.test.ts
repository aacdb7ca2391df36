// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResultEnvelope } from '../http/envelope';
import { useLiveSandbox } from '../liveHarness';

const live = useLiveSandbox();

/**
 * Drops the HTTP status and hands back the envelope. A call without a body leaves json undefined,
 * so no request body is sent, as a GET requires.
 */
async function call<T = unknown>(token: string, method: string, path: string, body?: unknown) {
  const { envelope } = await live.client.call<T>(method, path, { token, json: body });
  return envelope;
}

/**
 * Takes the pending call itself, so tests can wrap call(...) directly. A code other than '00000'
 * fails the test with the server's msg as the assertion message; otherwise only the payload is
 * returned.
 */
async function data<T>(envelope: Promise<ResultEnvelope<T>>): Promise<T> {
  const answer = await envelope;
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data as T;
}

/**
 * A review or a reply, with replies nested in children under the same shape. The server's answer
 * can hold more than this, such as the comment matched further down.
 */
interface Node {
  id: number;
  userId: number;
  orderId: number;
  likeNum: number;
  isLiked: boolean;
  moderationStatus: string;
  children: Node[];
}

describe('the tutor pages', () => {
  it('serves the form of 王老师 with courses, statistics, reviews and posts', async () => {
    const token = (await live.client.signIn('student')).accessToken;
    const form = await data(
      call<{ teacherId: number; teacherSubjects: unknown[] }>(
        token,
        'GET',
        '/api/v1/teacher-inform/70001/form',
      ),
    );
    // The form is asked for with 70001 but answers for teacher 30001, so the two ids are not
    // interchangeable. The other reads in this test use 30001.
    expect(form.teacherId).toBe(30001);
    expect(form.teacherSubjects.length).toBeGreaterThan(0);
    const stats = await data(
      call<{ ratingCount: number }>(token, 'GET', '/api/v1/teacher-inform/30001/rating-stats'),
    );
    expect(stats.ratingCount).toBeGreaterThan(0);
    const tree = await data(call<Node[]>(token, 'GET', '/api/v1/reviews/tree/30001'));
    expect(tree[0]?.children).toHaveLength(6);
    const posts = await data(
      call<{ list: unknown[]; total: number }>(
        token,
        'GET',
        '/api/v1/teacher-experience/page?teacherId=30001&pageNum=1&pageSize=10',
      ),
    );
    expect(posts.total).toBe(3);
  });

  it('keeps favourites and likes per user, and shows a pending reply to its author only', async () => {
    // Two students are signed in, so that each change made by the first can also be read through
    // the second one's eyes.
    const lin = (await live.client.signIn('student')).accessToken;
    const zhou = (await live.client.signIn('student-no-phone')).accessToken;
    expect(
      await data(call(lin, 'PUT', '/api/v1/student/favorites/state', { teacherId: 30001, favorited: true })),
    ).toBe(true);
    expect(await data(call(lin, 'GET', '/api/v1/student/favorites/check?teacherId=30001'))).toBe(true);
    expect(await data(call(zhou, 'GET', '/api/v1/student/favorites/check?teacherId=30001'))).toBe(false);

    const [root] = await data(call<Node[]>(lin, 'GET', '/api/v1/reviews/tree/30001'));
    // The userId in this body is not the caller's, yet the like has to show up as the caller's own
    // in the next read.
    const like = { userId: 1, targetId: root!.id, likeType: 'orderReview', islike: 1 };
    expect(await data(call(lin, 'POST', '/api/v1/user-like', like))).toBe(true);
    const [liked] = await data(call<Node[]>(lin, 'GET', '/api/v1/reviews/tree/30001'));
    // Compared with the count read before the like, so the fixture's starting number does not
    // matter.
    expect(liked).toMatchObject({ isLiked: true, likeNum: root!.likeNum + 1 });

    // The body claims user 10002 and pads the comment with spaces. The stored reply must carry
    // 10001, the user of the token, and the trimmed text.
    await data(
      call(lin, 'POST', '/api/v1/reviews', {
        parentId: root!.id,
        rootId: root!.id,
        comment: ' 同意 ',
        userId: 10002,
      }),
    );
    // This read goes by the order id instead of the teacher id, and expects the new reply as the
    // last child.
    const [mine] = await data(call<Node[]>(lin, 'GET', `/api/v1/reviews/orderTree/${root!.orderId}`));
    expect(mine!.children.at(-1)).toMatchObject({
      comment: '同意',
      moderationStatus: 'PENDING',
      userId: 10001,
    });
    const [theirs] = await data(call<Node[]>(zhou, 'GET', '/api/v1/reviews/tree/30001'));
    // Still the six fixture replies: the pending seventh is hidden from the other student until it
    // is approved below.
    expect(theirs!.children).toHaveLength(6);
    // An answer of 1 means the new reply was the only one waiting. Unlike control on the plain
    // client, this one resolves to the body without a status.
    expect(await live.control('/__sandbox/approve-review-replies', {})).toEqual({ approved: 1 });
    const [approved] = await data(call<Node[]>(zhou, 'GET', '/api/v1/reviews/tree/30001'));
    expect(approved!.children).toHaveLength(7);
  });

  it.each([
    { status: 'REJECTED', othersSee: false },
    { status: 'HIDDEN', othersSee: false },
    { status: 'APPROVED', othersSee: true },
    { status: 'PENDING', othersSee: false },
  ])('moderation can leave a course review $status: its author sees it so', async ({ status, othersSee }) => {
    const lin = (await live.client.signIn('student')).accessToken;
    const zhou = (await live.client.signIn('student-no-phone')).accessToken;
    // The request id carries the status, so each row of the table submits under an id of its own.
    const review = {
      orderId: '81004',
      userId: '10001',
      teacherId: '30002',
      rating: 4,
      ratingQuality: 4,
      ratingAttitude: 4,
      ratingEffect: 4,
      tags: '1',
      isUnnamed: 0,
      comment: '讲得清楚',
      isAdditional: 0,
      photo: '[]',
      clientRequestId: `moderated-${status}`,
    };
    await data(call(lin, 'POST', '/api/v1/reviews', review));
    // The id is looked up in the author's own tree. find takes the first root by user 10001, so
    // the lookup relies on no other review by that user coming before it.
    const mine = (await data(call<Node[]>(lin, 'GET', '/api/v1/reviews/tree/30002'))).find(
      (node) => node.userId === 10001,
    );
    expect(await live.control('/__sandbox/review-moderate', { id: mine!.id, status })).toEqual({
      id: mine!.id,
      moderationStatus: status,
    });
    const own = (await data(call<Node[]>(lin, 'GET', '/api/v1/reviews/tree/30002'))).find(
      (node) => node.id === mine!.id,
    );
    // The author finds the review in all four states, labelled with its status; for the other
    // student only APPROVED keeps it in the tree.
    expect(own).toMatchObject({ moderationStatus: status });
    const others = await data(call<Node[]>(zhou, 'GET', '/api/v1/reviews/tree/30002'));
    expect(others.some((node) => node.id === mine!.id)).toBe(othersSee);
  });
});

describe("a tutor's figures", () => {
  interface Inform {
    teacherId: number;
    ratingCount: number;
    averageRating: number | null;
    goodRate: number | null;
  }
  interface Root {
    parentId: number | null;
    rating: number | null;
    children: unknown[];
  }

  it('come from the review records and agree on every screen; no tutor is rated without reviews', async () => {
    const token = (await live.client.signIn('student')).accessToken;
    const page = await data(
      call<{ list: Inform[] }>(token, 'GET', '/api/v1/teacher-inform/page?pageNum=1&pageSize=20'),
    );
    // A full page also guarantees that the loop below has tutors to check.
    expect(page.list.length).toBe(20);
    for (const inform of page.list) {
      const tree = await data(call<Root[]>(token, 'GET', `/api/v1/reviews/tree/${inform.teacherId}`));
      // A root without a rating counts as 0 and is dropped, so it affects neither the count nor
      // the mean.
      const ratings = tree.map((root) => root.rating ?? 0).filter((rating) => rating > 0);
      expect(ratings.length, String(inform.teacherId)).toBeGreaterThan(0);
      expect(inform.ratingCount).toBe(ratings.length);
      const mean = ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
      // The mean is rounded to one decimal: ratings 5, 4 and 4 give 4.333, then 43 / 10 = 4.3.
      expect(inform.averageRating).toBeCloseTo(Math.round(mean * 10) / 10, 5);
      // The share of ratings of 4 or more, rounded to a whole percent and kept as a fraction: two
      // out of three give 66.67, then 67, then 0.67.
      expect(inform.goodRate).toBeCloseTo(
        Math.round((100 * ratings.filter((rating) => rating >= 4).length) / ratings.length) / 100,
        5,
      );
      const stats = await data(
        call<{ ratingCount: number }>(
          token,
          'GET',
          `/api/v1/teacher-inform/${inform.teacherId}/rating-stats`,
        ),
      );
      expect(stats.ratingCount).toBe(inform.ratingCount);
    }
    // 王老师: four reviews, six replies to the first.
    const wang = await data(call<Root[]>(token, 'GET', '/api/v1/reviews/tree/30001'));
    expect(wang).toHaveLength(4);
    // Each root counts as one plus its direct replies, here 4 + 6.
    expect(wang.reduce((sum, root) => sum + 1 + root.children.length, 0)).toBe(10);
    const stats = await data(
      call<{ ratingCount: number }>(token, 'GET', '/api/v1/teacher-inform/30001/rating-stats'),
    );
    // Replies do not enter the rating count: it stays at 4 although the tree holds ten entries.
    expect(stats.ratingCount).toBe(4);
  });

  it('name a municipality once in the fixture addresses', async () => {
    const token = (await live.client.signIn('student')).accessToken;
    const list = await data(call<{ fullAddress: string }[]>(token, 'GET', '/api/v1/address/someoneAddress'));
    // Shanghai is both the province and the city level of an address, so joining the levels
    // blindly would give 上海市上海市. The order of the entries is checked as well.
    expect(list.map((entry) => entry.fullAddress)).toEqual(['上海市徐汇区', '上海市静安区']);
  });
});
