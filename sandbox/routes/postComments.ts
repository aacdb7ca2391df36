import { bodyField, characterCount, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { CommentKind } from '../moments/commentWorld';
import { avatarBaseOf } from '../tutors/avatars';
import type { World } from '../world';
import type { SandboxServices } from './index';

const COMMENT_LIMIT = 500;
const REQUEST_ID_LIMIT = 64;

const badRequest = (msg: string) => new ApiFailure(ResultCode.BAD_REQUEST, msg);

/** An id of a JSON body: a number or its text; absent stays undefined, anything else is refused. */
function optionalBodyId(body: unknown, name: string): number | undefined {
  const value = bodyField(body, name);
  if (value === undefined || value === null || value === '') return undefined;
  const id = positiveId(value);
  if (id === undefined) throw badRequest(`${name} 格式不正确`);
  return id;
}

/** The fields of a new comment, checked as the server checks them; the author is the token's. */
function commentFields(body: unknown, userId: number) {
  const named = optionalBodyId(body, 'userId');
  if (named !== undefined && named !== userId) throw badRequest('评论用户与登录用户不一致');
  const comment = (textField(body, 'comment') ?? '').trim();
  if (comment === '') throw badRequest('评论内容不能为空');
  if (characterCount(comment) > COMMENT_LIMIT) throw badRequest(`评论内容不能超过 ${COMMENT_LIMIT} 字`);
  const requestId = bodyField(body, 'clientRequestId');
  if (requestId !== undefined && requestId !== null && requestId !== '') {
    if (typeof requestId !== 'string' || requestId.length > REQUEST_ID_LIMIT)
      throw badRequest('请求编号格式不正确');
  }
  const rootId = optionalBodyId(body, 'rootId');
  const parentId = optionalBodyId(body, 'parentId');
  return {
    fields: {
      comment,
      ...(rootId === undefined ? {} : { rootId }),
      ...(parentId === undefined ? {} : { parentId }),
    },
    clientRequestId: typeof requestId === 'string' && requestId !== '' ? requestId : null,
  };
}

/** The learning post as its viewer may see it; refused or missing posts answer their refusal. */
function studentPost(world: World, viewer: number, postId: number): { studentId: number; status: string } {
  const post = world.moments.detail(viewer, postId);
  return { studentId: Number(post.studentId), status: String(post.moderationStatus) };
}

/** A teaching post: a tutor's posts are made from the tutor's id (post ids are the tutor's id and a digit). */
function teacherPost(world: World, postId: number) {
  const tutor = world.tutors.byTeacherId(Math.floor(postId / 10));
  const post = tutor && world.tutorPages.postsOf(tutor).find((entry) => entry.id === postId);
  if (!post || !tutor) throw new ApiFailure(ResultCode.NOT_FOUND, '动态不存在或已删除');
  return { post, tutor };
}

/** Only an approved post takes comments; the teaching posts of the world are all approved. */
function checkCommentable(world: World, kind: CommentKind, viewer: number, postId: number): void {
  if (kind === 'teacher') {
    teacherPost(world, postId);
    return;
  }
  if (studentPost(world, viewer, postId).status !== 'APPROVED')
    throw new ApiFailure(ResultCode.ERROR, '动态审核通过后才能评论');
}

/**
 * "/api/v1/student-experience-comment" and "/api/v1/teacher-experience-comment":
 * the comment trees of the two kinds of posts, new comments and replies (kept
 * once per author and client request id), the learning post's author deleting
 * its comments; and the teaching post's detail.
 */
export function postCommentRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const bases: [CommentKind, string, string][] = [
    ['student', '/api/v1/student-experience-comment', 'studentExperienceId'],
    ['teacher', '/api/v1/teacher-experience-comment', 'teacherExperienceId'],
  ];
  for (const [kind, base, postField] of bases) {
    router.get(
      `${base}/tree/:postId`,
      apiHandler(({ headers, params }) => {
        const user = tokens.requireUser(headers);
        const postId = idOf(params.postId, 'postId');
        if (kind === 'student') studentPost(world, user.id, postId);
        else teacherPost(world, postId);
        return world.comments.tree(kind, postId, user.id);
      }),
    );

    router.post(
      base,
      apiHandler(({ headers, body }) => {
        const user = tokens.requireUser(headers);
        const postId = optionalBodyId(body, postField);
        if (postId === undefined) throw badRequest(`${postField} 不能为空`);
        checkCommentable(world, kind, user.id, postId);
        const { fields, clientRequestId } = commentFields(body, user.id);
        world.comments.add(kind, user, postId, fields, clientRequestId);
        return null;
      }),
    );
  }

  router.get(
    '/api/v1/student-experience-comment/:id/form',
    apiHandler(({ headers, params }) =>
      world.comments.form(idOf(params.id, 'id'), tokens.requireUser(headers).id),
    ),
  );

  router.delete(
    '/api/v1/student-experience-comment/:id',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      world.comments.delete(idOf(params.id, 'id'), (node) => {
        if (node.kind !== 'student') return false;
        const post = world.moments.ofStudent(user.id).find((entry) => entry.id === node.postId);
        return post !== undefined;
      });
      return null;
    }),
  );

  router.get(
    '/api/v1/teacher-experience/:id',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const { post, tutor } = teacherPost(world, idOf(params.id, 'id'));
      return {
        ...world.tutorPages.postView(
          post,
          user.id,
          tutor,
          `${avatarBaseOf(headers.host)}/oss/avatars/${tutor.teacherId}.svg`,
        ),
        commentNum: world.comments.count('teacher', post.id),
      };
    }),
  );
}
