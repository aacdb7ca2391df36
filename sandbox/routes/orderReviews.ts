import { bodyField, characterCount, numberOrTextField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import type { UserRecord, World } from '../world';

const MAX_COMMENT = 500;
const MAX_PHOTOS = 9;
const MAX_REQUEST_ID = 64;

const badRequest = (message: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, message);

/** A score of 1 to 5 stars; absent is null. */
function score(body: unknown, name: string): number | null {
  const value = bodyField(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) {
    throw badRequest(`${name} 格式不正确`);
  }
  return value;
}

function flag(body: unknown, name: string): 0 | 1 {
  const value = bodyField(body, name);
  if (value === undefined || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  throw badRequest(`${name} 格式不正确`);
}

/** The photos as kept: a JSON list of web addresses, at most nine; '' for none. */
function photoList(body: unknown): string {
  const text = textField(body, 'photo');
  if (text === undefined || text === '') return '';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('photo 格式不正确');
  }
  if (
    !Array.isArray(list) ||
    list.length > MAX_PHOTOS ||
    !list.every((entry) => typeof entry === 'string' && /^https?:\/\//i.test(entry))
  ) {
    throw badRequest('photo 格式不正确');
  }
  return JSON.stringify(list);
}

/**
 * A student's review of an order: the main review (1 to 5 stars, optional
 * dimension scores and tags) once the lessons are held, then one follow-up
 * with a comment or photos and no score. The student is the token's; a
 * repeated clientRequestId of the same student answers as the first did and
 * adds nothing.
 */
export function saveOrderReview(world: World, user: UserRecord, body: unknown): void {
  const clientRequestId = textField(body, 'clientRequestId') ?? '';
  if (characterCount(clientRequestId) > MAX_REQUEST_ID) throw badRequest('clientRequestId 过长');
  if (clientRequestId !== '' && world.tutorPages.reviewByRequest(user.id, clientRequestId)) return;

  const orderId = idOf(numberOrTextField(body, 'orderId'), 'orderId');
  const isAdditional = flag(body, 'isAdditional');
  const additional = isAdditional === 1;
  const comment = (textField(body, 'comment') ?? '').trim();
  if (characterCount(comment) > MAX_COMMENT) throw badRequest('评价内容不能超过500字');
  const photo = photoList(body);
  const rating = additional ? null : score(body, 'rating');
  if (!additional && rating === null) throw badRequest('请选择评分');
  if (additional && comment === '' && photo === '') throw badRequest('请填写追评内容或添加照片');
  const tags = additional ? '' : (textField(body, 'tags') ?? '');
  if (characterCount(tags) > 200) throw badRequest('tags 过长');

  const teacherId = world.orders.reviewableBy(orderId, user.id, additional);
  const tutor = world.tutors.byTeacherId(teacherId);
  if (!tutor) throw new ApiFailure(ResultCode.NOT_FOUND, '未找到教师信息');
  world.tutorPages.addOrderReview(tutor, user, {
    orderId,
    rating,
    ratingQuality: additional ? null : score(body, 'ratingQuality'),
    ratingAttitude: additional ? null : score(body, 'ratingAttitude'),
    ratingEffect: additional ? null : score(body, 'ratingEffect'),
    tags,
    comment,
    photo,
    isUnnamed: flag(body, 'isUnnamed'),
    isAdditional,
    clientRequestId,
  });
  world.orders.markReviewed(orderId, additional);
}
