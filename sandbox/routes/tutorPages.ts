/*
 * Registers the endpoints through which a signed-in user reads tutor profiles, ratings, reviews
 * and teaching posts, and writes replies, favourites and likes. Each handler first gets the caller
 * from tokens.requireUser, then turns ids from the path, query or body into a tutor, review or
 * post, and only then reads or changes the shared world. Two closures look tutors up, one by
 * profile id and one by the teacher's user id, and throw a not-found ApiFailure when there is
 * none. The handlers keep no state: reviews, posts and favourites belong to world.tutorPages,
 * comment counts and some of the likes to world.comments.
 */
import { bodyField, characterCount, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { avatarBaseOf } from '../tutors/avatars';
import { teacherInformOf } from '../tutors/tutorWorld';
import { beijingDateTime } from '../beijingTime';
import { subjectLabels } from '../fixtures/dictionaries';
import { communityAuthorFixtures } from '../fixtures/moments';
import type { SandboxServices } from './index';
import { saveOrderReview } from './orderReviews';

/**
 * Likes kept by world.tutorPages. A type found neither here nor in commentLikeTargets is refused
 * as a bad request.
 */
const likeTypes = new Set(['teacherExperience', 'orderReview']);
/** Likes kept with the post comments: learning posts and the comments of both kinds of posts. */
const commentLikeTargets = {
  studentExperience: 'post',
  studentExperienceComment: 'student',
  teacherExperienceComment: 'teacher',
} as const;

/** An id of a JSON body as the path helper reads it: a number or its text. */
const idText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/**
 * The tutor pages: a profile form with its courses, rating statistics,
 * review trees by tutor and by order, replies, teaching posts, favourites
 * and likes. Every call needs a signed-in user, and the user is the token's.
 */
export function tutorPageRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // Matches the profile's own id, a different key from teacherId. A teacher's user id passed here
  // may find nobody or another tutor.
  const tutorByProfile = (text: string | undefined) => {
    const id = idOf(text, 'id');
    const tutor = world.tutors.tutors.find((entry) => entry.id === id);
    if (!tutor) throw new ApiFailure(ResultCode.NOT_FOUND, '未找到教师信息');
    return tutor;
  };
  // Takes null because query.get gives null for a missing parameter; idOf sees the value before
  // any lookup.
  const tutorByUser = (text: string | null | undefined) => {
    const tutor = world.tutors.byTeacherId(idOf(text, 'teacherId'));
    if (!tutor) throw new ApiFailure(ResultCode.NOT_FOUND, '未找到教师信息');
    return tutor;
  };

  router.get(
    '/api/v1/teacher-inform/:id/form',
    apiHandler(({ headers, params }) => {
      tokens.requireUser(headers);
      const tutor = tutorByProfile(params.id);
      // The summary is spread first, so the keys below win over any of the same name. Fees are
      // stored in cents and divided here: 15050 is answered as 150.5. The ability tags belong to
      // the tutor, so each course repeats the same joined text.
      return {
        ...teacherInformOf(tutor, avatarBaseOf(headers.host)),
        awardCertificate: tutor.teacherId === 30001 ? '市级优秀教师，高考数学阅卷经历' : '',
        teacherSubjects: tutor.courses.map((course) => ({
          id: course.id,
          gradeId: course.gradeId,
          subjectsId: course.subjectsId,
          hourlyFee: course.hourlyFeeCents / 100,
          teachWay: course.teachWay,
          abilityTags: tutor.abilityTags.join(','),
          scopeDescription: '',
        })),
      };
    }),
  );

  router.get(
    '/api/v1/teacher-inform/:teacherId/rating-stats',
    apiHandler(({ headers, params }) => {
      tokens.requireUser(headers);
      const tutor = tutorByUser(params.teacherId);
      // The avatar base can stay empty because only rating figures are taken from the summary.
      const inform = teacherInformOf(tutor, '');
      return {
        averageRating: inform.averageRating,
        ratingCount: tutor.ratingCount,
        goodRate: inform.goodRate,
        displayRating: inform.displayRating,
      };
    }),
  );

  router.get(
    '/api/v1/reviews/tree/:teacherId',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const tutor = tutorByUser(params.teacherId);
      return world.tutorPages.tree(world.tutorPages.reviewsOf(tutor), user.id);
    }),
  );

  router.get(
    '/api/v1/reviews/orderTree/:orderId',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      // No lookup of the order happens here, so the refusal of an unknown order is left to
      // orderTree.
      return world.tutorPages.orderTree(idOf(params.orderId, 'orderId'), user.id);
    }),
  );

  // A body with parentId is a reply to a review; without one, the student's review of an order.
  router.post(
    '/api/v1/reviews',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // Only an absent parentId selects the order review. One that is present with a wrong type,
      // such as an object, stays on the reply path, where idText turns it into an empty text for
      // idOf.
      if (bodyField(body, 'parentId') === undefined) {
        saveOrderReview(world, user, body);
        return null;
      }
      // Trimmed before both checks, so a reply of spaces counts as empty and outer spaces do not
      // use up the 500. The trimmed text is also what gets stored.
      const comment = (textField(body, 'comment') ?? '').trim();
      if (comment === '' || characterCount(comment) > 500)
        throw new ApiFailure(ResultCode.BAD_REQUEST, '回复内容不正确');
      const parent = world.tutorPages.node(idOf(idText(bodyField(body, 'parentId')), 'parentId'));
      if (!parent) throw new ApiFailure(ResultCode.NOT_FOUND, '评价不存在');
      world.tutorPages.addReply(user, parent, comment);
      return null;
    }),
  );

  router.get(
    '/api/v1/teacher-experience/page',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query, 10);
      // Absent and empty both mean all tutors. Any other text goes through tutorByUser, so an
      // unknown tutor fails as not found instead of giving an empty page.
      const teacherText = query.get('teacherId');
      const base = avatarBaseOf(headers.host);
      // Without a tutor: the posts of every tutor, newest first (the community feed).
      const tutors =
        teacherText === null || teacherText === '' ? world.tutors.tutors : [tutorByUser(teacherText)];
      // Each post is paired with its tutor, because merging the lists loses that link and the view
      // needs both. Times are compared as text, which sorts correctly only while they share one
      // fixed-width format. Equal times put the higher id first, so the order does not vary
      // between page requests.
      const all = tutors
        .flatMap((tutor) => world.tutorPages.postsOf(tutor).map((post) => ({ post, tutor })))
        .sort((a, b) => b.post.createTime.localeCompare(a.post.createTime) || b.post.id - a.post.id);
      // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end gives an
      // empty list, while total still holds the full count.
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ post, tutor }) => ({
        ...world.tutorPages.postView(post, user.id, tutor, `${base}/oss/avatars/${tutor.teacherId}.svg`),
        isCommunitySample: communityAuthorFixtures.some((author) => author.userId === tutor.teacherId),
        commentNum: world.comments.count('teacher', post.id),
      }));
      return { list, total: all.length };
    }),
  );

  router.get(
    '/api/v1/student/favorites/check',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      return world.tutorPages.isFavorite(user.id, tutorByUser(query.get('teacherId')).teacherId);
    }),
  );

  router.get(
    '/api/v1/student/favorites/list',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query, 10);
      const base = avatarBaseOf(headers.host);
      const all = world.tutorPages.favoritesOf(user.id);
      // A favourite whose tutor is no longer found stays in the list with null and empty fields,
      // so the pages still add up to total.
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((entry) => {
        const tutor = world.tutors.byTeacherId(entry.teacherId);
        // Subject ids start at 1 while the labels start at index 0, so id 1 reads label 0. The Set
        // drops repeated subjects and the filter drops ids without a label. The photo rule tests
        // the favourite's own id, so entries 3 and 6 get an empty avatar.
        return {
          id: entry.id,
          teacherId: entry.teacherId,
          teacherInfoId: tutor?.id ?? null,
          teacherName: tutor?.nickname ?? '',
          // Every third tutor has no photo, as some real profiles have none.
          avatar: tutor && entry.id % 3 !== 0 ? `${base}/oss/avatars/${tutor.teacherId}.svg` : '',
          schoolName: tutor?.schoolName ?? '',
          subjects: [
            ...new Set((tutor?.courses ?? []).map((course) => subjectLabels[course.subjectsId - 1])),
          ].filter((label): label is (typeof subjectLabels)[number] => label !== undefined),
          createTime: beijingDateTime(entry.markedAt),
        };
      });
      return { list, total: all.length };
    }),
  );

  router.delete(
    '/api/v1/student/favorites/:teacherId',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const tutor = tutorByUser(params.teacherId);
      world.tutorPages.setFavorite(user.id, tutor.teacherId, false);
      return null;
    }),
  );

  router.put(
    '/api/v1/student/favorites/state',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const favorited = bodyField(body, 'favorited');
      // Strict on purpose: the text "false" is truthy and would otherwise set the favourite.
      if (typeof favorited !== 'boolean')
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'favorited 格式不正确');
      const tutor = tutorByUser(idText(bodyField(body, 'teacherId')));
      return world.tutorPages.setFavorite(user.id, tutor.teacherId, favorited);
    }),
  );

  router.post(
    '/api/v1/user-like',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const likeType = textField(body, 'likeType') ?? '';
      // The key comes from the request, so only own keys may match; the in operator would also
      // find inherited names such as toString.
      if (Object.hasOwn(commentLikeTargets, likeType)) {
        const target = commentLikeTargets[likeType as keyof typeof commentLikeTargets];
        const targetId = idOf(idText(bodyField(body, 'targetId')), 'targetId');
        // The result is dropped. The call comes first so that anything it throws for this user and
        // post ends the request before the like is toggled.
        if (target === 'post') world.moments.detail(user.id, targetId);
        return world.comments.toggleLike(user.id, target, targetId);
      }
      if (!likeTypes.has(likeType)) throw new ApiFailure(ResultCode.BAD_REQUEST, 'likeType 格式不正确');
      const targetId = idOf(idText(bodyField(body, 'targetId')), 'targetId');
      // The type decides where the id is looked up: review nodes for orderReview, teaching posts
      // for the one type left, teacherExperience. The same number could exist in both.
      const exists =
        likeType === 'orderReview' ? world.tutorPages.node(targetId) : world.tutorPages.post(targetId);
      if (!exists) throw new ApiFailure(ResultCode.NOT_FOUND, '内容不存在');
      return world.tutorPages.toggleLike(user.id, likeType, targetId);
    }),
  );
}
