// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from './accounts/accountHarness';
import { chatSeed } from './fixtures/chat';
import { demandSeed } from './fixtures/demands';
import { momentSeed } from './fixtures/moments';
import { feedbackSeed } from './fixtures/familyMatch';
import { notificationSeed } from './fixtures/notifications';
import { FIXTURE_STUDENT_ID, orderSeed } from './fixtures/orders';
import { refundSeed } from './fixtures/refunds';
import { homeworkSeed, studyFeedbackSeed } from './fixtures/study';
import { supportSeed } from './fixtures/support';
import { seededPhotoCounts } from './orders/lessonRecords';

// Every record one seeded record names is served by the sandbox's own routes to the student who
// holds it: a fixture that names a missing record (a notice of refund 5101, a session 3001) fails here.

const box = useAccountSandbox();

/**
 * A new kind needs a route in `pathOf`, or the file does not type-check, and at least one seeded
 * link, or the first case below fails.
 */
type Kind =
  | 'order'
  | 'lesson'
  | 'refund'
  | 'demand'
  | 'post'
  | 'comment'
  | 'session'
  | 'tutor'
  | 'review'
  | 'feedback'
  | 'homework'
  | 'conversation'
  | 'address'
  | 'author'
  | 'familyMatch';

/**
 * One reference from a seeded record to another. `from` only labels the test case; `kind` picks
 * the route and `id` is what the answer must contain.
 */
interface Link {
  from: string;
  kind: Kind;
  id: number;
  /** The tutor whose reviews hold a review. */
  teacherId?: number;
}

/**
 * A review is read through the tree of its tutor, so it takes `teacherId` and not its own id.
 * `conversation` and `familyMatch` ignore the link because they read one fixed address; the
 * conversation's id is then looked for inside the list.
 */
const pathOf: Record<Kind, (link: Link) => string> = {
  order: ({ id }) => `/api/v1/orders/${String(id)}/form`,
  lesson: ({ id }) => `/api/v1/chat/study/records/lesson/${String(id)}`,
  refund: ({ id }) => `/api/v1/refund-application/${String(id)}/form`,
  demand: ({ id }) => `/api/v1/demands/${String(id)}/form`,
  post: ({ id }) => `/api/v1/student-experience/${String(id)}`,
  comment: ({ id }) => `/api/v1/student-experience-comment/${String(id)}/form`,
  session: ({ id }) => `/api/v1/support/sessions/${String(id)}`,
  tutor: ({ id }) => `/api/v1/reviews/tree/${String(id)}`,
  review: ({ teacherId }) => `/api/v1/reviews/tree/${String(teacherId)}`,
  feedback: ({ id }) => `/api/v1/chat/study/records/feedback/${String(id)}`,
  homework: ({ id }) => `/api/v1/chat/study/records/homework/${String(id)}`,
  conversation: () => '/api/v1/chat/conversations',
  address: ({ id }) => `/api/v1/address/${String(id)}/form`,
  author: ({ id }) => `/api/v1/ugc/community-authors/${String(id)}`,
  familyMatch: () => '/api/v1/family-match/supply',
};

/** Every id anywhere in an answer, so that a record is found inside a list or a tree. */
function idsIn(value: unknown, found = new Set<string>()): Set<string> {
  // The same `found` set is passed down the recursion, so nested levels add to one result. Plain
  // values match neither branch and end the walk.
  if (Array.isArray(value)) for (const entry of value) idsIn(entry, found);
  else if (value !== null && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      // Null is skipped because it would otherwise enter the set as the text "null". Ids are
      // stored as text so that 30001 and "30001" count as the same: `{ list: [{ peerId: 30001 }]
      // }` yields "30001".
      if (/^(id|referenceId|peerId|otherUserId|targetId)$/.test(key) && entry !== null)
        found.add(String(entry));
      idsIn(entry, found);
    }
  }
  return found;
}

/**
 * Keys of a notice's `extraData` that name a record. A key missing here is passed over without an
 * error, except `reviewId`, which `noticeLinks` handles itself because it also needs the tutor.
 */
const idKinds: Readonly<Record<string, Kind>> = {
  orderId: 'order',
  bookingId: 'lesson',
  refundId: 'refund',
  demandId: 'demand',
  experienceId: 'post',
  contentId: 'comment',
  teacherId: 'tutor',
  sessionId: 'session',
};

/**
 * Unlike `idKinds`, a business type missing here is an error: `noticeLinks` throws unless one of
 * its two special cases applies first.
 */
const businessKinds: Readonly<Record<string, Kind>> = {
  ORDER: 'order',
  DEMAND: 'demand',
  EXPERIENCE: 'post',
  COMMENT: 'comment',
  SUPPORT: 'session',
  FAMILY_MATCH: 'familyMatch',
};

/**
 * Collects links from two places in each notice: the ids in `extraData` and the notice's own
 * `businessId`. Both may name the same record; the duplicate is dropped when `table` is built.
 */
function noticeLinks(): Link[] {
  return notificationSeed.flatMap((notice, index) => {
    const from = `notice ${String(index + 1)} ${notice.type}`;
    const extra = notice.extraData as Record<string, unknown>;
    const links: Link[] = Object.entries(extra).flatMap(([key, value]): Link[] => {
      if (key === 'reviewId')
        return [{ from, kind: 'review', id: Number(value), teacherId: Number(extra.teacherId) }];
      const kind = idKinds[key];
      return kind === undefined ? [] : [{ from, kind, id: Number(value) }];
    });
    const business = notice.businessId;
    // The order of the tests matters. A class reminder points at a lesson whatever its business
    // type, and a COMMENT that carries a `reviewId` is about a review, not about a comment on a
    // post.
    const byType: Kind | undefined =
      notice.type === 'STUDENT_CLASS_START_REMINDER'
        ? 'lesson'
        : notice.businessType === 'COMMENT' && extra.reviewId !== undefined
          ? 'review'
          : businessKinds[notice.businessType ?? ''];
    // Runs while the module loads, so an unmapped notice stops the whole file instead of quietly
    // going unchecked.
    if (byType === undefined) throw new Error(`${from}: no record kind for ${notice.businessType}`);
    // A family-match notice is linked even without a `businessId`; the 0 is harmless because its
    // route takes no id and the id check skips that kind. `teacherId` becomes NaN when `extraData`
    // has none, which matters only to the review route.
    if (business !== undefined || byType === 'familyMatch')
      links.push({ from, kind: byType, id: business ?? 0, teacherId: Number(extra.teacherId) });
    return links;
  });
}

function otherLinks(): Link[] {
  // The cases sign in as the fixture student, so orders of other students are left out; the
  // filters on feedback, homework, requests and chat messages below do the same.
  const mine = orderSeed.filter((order) => order.studentId === FIXTURE_STUDENT_ID);
  return [
    ...mine.flatMap((order): Link[] => [
      { from: `order ${String(order.id)}`, kind: 'tutor', id: order.teacherId },
      ...order.lessons.map((lesson): Link => ({
        from: `order ${String(order.id)}`,
        kind: 'lesson',
        id: lesson.id,
      })),
      ...(order.demandId === undefined
        ? []
        : [{ from: `order ${String(order.id)}`, kind: 'demand' as const, id: order.demandId }]),
    ]),
    ...refundSeed.map((refund): Link => ({
      from: `refund on ${String(refund.orderId)}`,
      kind: 'order',
      id: refund.orderId,
    })),
    { from: 'support consultation', kind: 'order', id: Number(supportSeed.orderId) },
    ...feedbackSeed
      .filter((entry) => entry.studentId === FIXTURE_STUDENT_ID)
      .flatMap((entry): Link[] => [
        { from: `family-match feedback ${String(entry.referenceId)}`, kind: 'order', id: entry.orderId },
        { from: `family-match feedback ${String(entry.referenceId)}`, kind: 'lesson', id: entry.bookingId },
        {
          from: `family-match feedback ${String(entry.referenceId)}`,
          kind: 'feedback',
          id: entry.referenceId,
        },
      ]),
    ...studyFeedbackSeed.map((entry): Link => ({
      from: 'feedback record',
      kind: 'feedback',
      id: entry.referenceId,
    })),
    ...homeworkSeed
      .filter((entry) => entry.studentId === FIXTURE_STUDENT_ID)
      .flatMap((entry): Link[] => [
        { from: `homework ${String(entry.referenceId)}`, kind: 'lesson', id: entry.bookingId },
        { from: `homework ${String(entry.referenceId)}`, kind: 'homework', id: entry.referenceId },
      ]),
    ...[...seededPhotoCounts.keys()].map((bookingId): Link => ({
      from: 'lesson photos',
      kind: 'lesson',
      id: bookingId,
    })),
    ...demandSeed
      .filter((demand) => demand.studentId === FIXTURE_STUDENT_ID && demand.location !== null)
      .map((demand): Link => ({
        from: `request ${String(demand.id)}`,
        kind: 'address',
        id: demand.location ?? 0,
      })),
    ...momentSeed.flatMap((post) =>
      (JSON.parse(post.mentions ?? '[]') as { userId: number }[]).map((mention): Link => ({
        from: `post by ${String(post.studentId)}`,
        kind: 'author',
        id: mention.userId,
      })),
    ),
    ...chatSeed
      .filter((message) => message.to === FIXTURE_STUDENT_ID || message.from === FIXTURE_STUDENT_ID)
      .map((message): Link => ({
        from: 'chat message',
        kind: 'conversation',
        id: message.to === FIXTURE_STUDENT_ID ? message.from : message.to,
      })),
  ];
}

/**
 * Built at the top level because `it.each` needs its rows when the cases are collected, before any
 * test runs.
 */
const links = [...noticeLinks(), ...otherLinks()];
const seen = new Set<string>();
const table = links.filter((link) => {
  // `from` is part of the key, so two records naming the same order stay two cases, while one
  // notice naming it in both `extraData` and `businessId` gives one.
  const key = `${link.from}|${link.kind}|${String(link.id)}`;
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
});

describe('the seeded world holds together', () => {
  it('names records of every kind it links', () => {
    // Works both ways: it fails when the fixtures no longer reference some kind, whose route would
    // then go untested.
    expect(new Set(table.map((link) => link.kind))).toEqual(new Set(Object.keys(pathOf)));
  });

  it.each(table)('$from → $kind $id', async (link) => {
    const token = (await box.client.signIn('student')).accessToken;
    const answer = await box.envelope('GET', pathOf[link.kind](link), { token });
    expect(answer.code, answer.msg).toBe('00000');
    // For these three kinds a success code is enough. For the rest the id must also turn up under
    // one of the keys `idsIn` reads, compared as text.
    if (!['familyMatch', 'tutor', 'author'].includes(link.kind))
      expect([...idsIn(answer.data)]).toContain(String(link.id));
  });
});
