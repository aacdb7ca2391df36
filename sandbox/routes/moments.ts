/*
 * Serves the learning-post endpoints of a signed-in student, plus the public profile of a sample
 * community author. Handlers resolve the caller from the request headers first, then check path,
 * query or body values, and pass plain data with the caller's id to world.moments, where the posts
 * live. Adding and updating share momentFields, so both obey the same limits. A refusal is thrown
 * as an ApiFailure before the world is changed.
 */
import { bodyField, characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { communityAuthorFixtures } from '../fixtures/moments';
import type { MomentFields } from '../moments/momentWorld';
import { avatarBaseOf } from '../tutors/avatars';
import type { World } from '../world';
import type { SandboxServices } from './index';

const base = '/api/v1/student-experience';
/**
 * Measured with characterCount rather than string length; exactly 1500 passes and 1501 is refused.
 */
const TEXT_LIMIT = 1500;
const PHOTO_LIMIT = 9;
const TOPIC_LIMIT = 5;
const TOPIC_NAME_LIMIT = 20;
const MENTION_LIMIT = 5;
const REQUEST_ID_LIMIT = 64;
const MENTION_ROLES = ['STUDENT', 'TEACHER', 'AGENT'];

const badRequest = (msg: string) => new ApiFailure(ResultCode.BAD_REQUEST, msg);

/**
 * Reads a list that travels as JSON text inside a body field. Absent, null and '' mean an empty
 * list, while a real array in the body is refused because it is not text. Text such as '{"a":1}'
 * parses but is no array, so it reaches the same refusal as broken JSON.
 */
function jsonList(body: unknown, name: string, label: string): unknown[] {
  const value = bodyField(body, name);
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`);
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // Falls through to the refusal.
  }
  throw badRequest(`${label}格式不正确`);
}

/** The body of an add or update, checked as the server checks it. */
function momentFields(world: World, body: unknown): MomentFields {
  // A missing text becomes '' so that a post with photos alone gets through; whether both are
  // empty is judged once the photos are known.
  const content = bodyField(body, 'content') ?? '';
  if (typeof content !== 'string') throw badRequest('内容格式不正确');
  if (characterCount(content) > TEXT_LIMIT) throw badRequest(`内容长度不能超过 ${TEXT_LIMIT} 字`);
  const photos = jsonList(body, 'photo', '图片');
  if (photos.length > PHOTO_LIMIT) throw badRequest(`图片最多 ${PHOTO_LIMIT} 张`);
  for (const photo of photos) {
    // The type test must come first, since includes would fail on a number. The scheme must be
    // lower-case http or https, and "/tmp/" anywhere in the address refuses it.
    if (typeof photo !== 'string' || !/^https?:\/\//.test(photo) || photo.includes('/tmp/')) {
      throw badRequest('图片地址不正确');
    }
  }
  // Trimming serves this test alone: text of mere spaces counts as empty, but accepted content is
  // returned with its spaces.
  if (content.trim() === '' && photos.length === 0) throw badRequest('内容和图片不能同时为空');
  const topics = jsonList(body, 'topics', '话题');
  if (
    topics.length > TOPIC_LIMIT ||
    topics.some(
      (topic) => typeof topic !== 'string' || topic.trim() === '' || topic.length > TOPIC_NAME_LIMIT,
    )
  ) {
    throw badRequest('话题格式不正确');
  }
  const mentions = jsonList(body, 'mentions', '提及');
  if (
    mentions.length > MENTION_LIMIT ||
    mentions.some((entry) => {
      // A null entry is read as an empty object, so it fails the userId test and gets the normal
      // refusal instead of a TypeError.
      const record = (entry ?? {}) as Record<string, unknown>;
      return (
        positiveId(record.userId) === undefined ||
        !MENTION_ROLES.includes(String(record.roleCode)) ||
        typeof record.nickname !== 'string' ||
        record.nickname.trim() === ''
      );
    })
  ) {
    throw badRequest('提及格式不正确');
  }
  const visibility = bodyField(body, 'visibility');
  if (visibility !== 'PUBLIC' && visibility !== 'PRIVATE') throw badRequest('可见范围不正确');
  const channelCode = bodyField(body, 'channelCode');
  // The channel must be in the dictionary with status 1. Without that dictionary the list is empty
  // and no channel passes.
  const channel = (world.dictionaries.get('moment_channel') ?? []).find(
    (item) => item.value === channelCode && item.status === 1,
  );
  if (typeof channelCode !== 'string' || channel === undefined) throw badRequest('频道不存在或已停用');
  // Lists go on as JSON text again; an absent list becomes "[]".
  return {
    content,
    photo: JSON.stringify(photos),
    channelCode,
    visibility,
    topics: JSON.stringify(topics),
    mentions: JSON.stringify(mentions),
  };
}

/**
 * Null stands for a request without an id. Up to 64 UTF-16 units are accepted, and a number is
 * refused even if short.
 */
function clientRequestIdOf(body: unknown): string | null {
  const value = bodyField(body, 'clientRequestId');
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > REQUEST_ID_LIMIT) throw badRequest('请求编号格式不正确');
  return value;
}

/**
 * "/api/v1/student-experience": learning posts. The author comes from the
 * token; a post of another student answers "A0404" to its author's calls.
 */
export function momentRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // The public page of a community sample author; tutors and agents have a picture of their own.
  router.get(
    '/api/v1/ugc/community-authors/:userId',
    apiHandler(({ headers, params }) => {
      // Called for its check alone; the page is the same for whoever asks.
      tokens.requireUser(headers);
      const userId = idOf(params.userId, 'userId');
      const author = communityAuthorFixtures.find((entry) => entry.userId === userId);
      if (author === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '作者资料不存在');
      return {
        userId,
        nickname: author.nickname,
        roleCode: author.roleCode,
        introduction: author.introduction,
        avatar:
          author.roleCode === 'STUDENT' ? '' : `${avatarBaseOf(headers.host)}/oss/avatars/${userId}.svg`,
      };
    }),
  );

  router.get(
    `${base}/page`,
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const studentText = query.get('studentId');
      // Both parameter spellings are merged, channelCodes first, and empty values dropped:
      // channelCodes=a&channelCode=b&channelCode= gives ['a', 'b']. Repeated codes stay.
      const channelCodes = [...query.getAll('channelCodes'), ...query.getAll('channelCode')].filter(
        (code) => code !== '',
      );
      return world.moments.page(user.id, {
        ...pageOf(query, 10),
        studentId: studentText === null || studentText === '' ? undefined : idOf(studentText, 'studentId'),
        channelCodes,
      });
    }),
  );

  router.post(
    base,
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // The arguments are evaluated before add runs, so a bad field or request id leaves the posts
      // untouched.
      world.moments.add(user.id, momentFields(world, body), clientRequestIdOf(body));
      return null;
    }),
  );

  router.get(
    `${base}/:id/form`,
    apiHandler(({ headers, params }) =>
      world.moments.form(tokens.requireUser(headers).id, idOf(params.id, 'id')),
    ),
  );

  router.get(
    `${base}/:id`,
    apiHandler(({ headers, params }) =>
      world.moments.detail(tokens.requireUser(headers).id, idOf(params.id, 'id')),
    ),
  );

  router.put(
    `${base}/:id`,
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      // An update replaces the full set of fields: leaving out topics sends "[]", not "unchanged".
      // A clientRequestId in the body is not read here.
      world.moments.update(user.id, idOf(params.id, 'id'), momentFields(world, body));
      return null;
    }),
  );

  router.delete(
    `${base}/:id`,
    apiHandler(({ headers, params }) => {
      world.moments.delete(tokens.requireUser(headers).id, idOf(params.id, 'id'));
      return null;
    }),
  );
}
