/*
 * Lets a signed-in student create or change a learner record and edit the public nickname and
 * avatar. Each handler finds the user from the request headers, validates the body through the
 * field helpers, and then writes to the user object and world.learners. The nickname and avatar
 * are kept in both places, so a profile edit has to update both. Validation comes before the first
 * write, which is how a refused request leaves the data as it was.
 */
import type { LearnerChanges } from '../accounts/learners';
import { bodyField, characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const NICKNAME_MAX_LENGTH = 20;
const TEXT_MAX_LENGTH = 1000;
const imageAddress = /^(?:https?:\/\/|data:image\/)/i;

const badRequest = (msg: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, msg);

function optionalText(body: unknown, name: string, max = TEXT_MAX_LENGTH): string | undefined {
  const value = bodyField(body, name);
  // Absent and null both mean "not sent", so the stored value stays. An empty string is a value
  // and is passed on.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || characterCount(value) > max) throw badRequest(`${name} 格式不正确`);
  return value;
}

function imageField(body: unknown, name: string): string | undefined {
  // The limit is 65,536 characters instead of the default 1000, because a data:image/ address
  // carries the picture itself in the text.
  const value = optionalText(body, name, 64 * 1024);
  // The empty string skips the address test, so an image field can be sent as empty.
  if (value !== undefined && value !== '' && !imageAddress.test(value))
    throw badRequest(`${name} 格式不正确`);
  return value;
}

/** The learner fields of a body; everything is checked before anything is written. */
function learnerChanges(body: unknown): LearnerChanges {
  const changes: LearnerChanges = {};
  const front = imageField(body, 'idcardFront');
  const back = imageField(body, 'idcardBack');
  const address = optionalText(body, 'address');
  const introduction = optionalText(body, 'introduction', 300);
  // A key is set only for a field that was sent, so the changes never carry an explicit undefined
  // for the others.
  if (front !== undefined) changes.idcardFront = front;
  if (back !== undefined) changes.idcardBack = back;
  if (address !== undefined) changes.address = address;
  if (introduction !== undefined) changes.introduction = introduction;
  const teachWay = bodyField(body, 'teachWay');
  if (teachWay !== undefined && teachWay !== null) {
    // The comparison is strict, so the number 2 passes while the string "2" is refused.
    if (teachWay !== 1 && teachWay !== 2 && teachWay !== 3) throw badRequest('teachWay 格式不正确');
    changes.teachWay = teachWay;
  }
  return changes;
}

function checkStudentId(body: unknown, userId: number): void {
  const studentId = bodyField(body, 'studentId');
  // A body without studentId passes. One that positiveId can't read gives undefined, which differs
  // from the user's id and is refused like a foreign id.
  if (studentId !== undefined && studentId !== null && positiveId(studentId) !== userId) {
    throw badRequest('studentId 与当前用户不符');
  }
}

/**
 * The profile editor's writes: the caller's learner record and public
 * profile. Records of other students answer
 * "A0404"; a student keeps one learner record.
 */
export function learnerWriteRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // This path also fits the pattern "/api/v1/student-inform/:id" registered further down, with
  // "my-profile" as the id. Keep the literal route first.
  router.put(
    '/api/v1/student-inform/my-profile',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const nickname = optionalText(body, 'nickname', NICKNAME_MAX_LENGTH);
      const avatar = imageField(body, 'avatar');
      // This is the last check before the writes. A good nickname sent with a bad avatar therefore
      // changes nothing. Trimming serves the blank test alone; the nickname is stored as it was
      // sent.
      if (nickname !== undefined && nickname.trim() === '') throw badRequest('昵称不能为空');
      if (nickname !== undefined) user.nickname = nickname;
      if (avatar !== undefined) user.avatar = avatar;
      // The learner record has its own nickname, which the form answers with, so the edit is
      // repeated there. A user without a record has just the user object changed.
      const recordId = world.learners.recordIdOf(user.id);
      if (recordId !== undefined) {
        world.learners.update(recordId, user.id, {
          ...(nickname !== undefined ? { nickname } : {}),
          ...(avatar !== undefined ? { avatar } : {}),
        });
      }
      return true;
    }),
  );

  router.post(
    '/api/v1/student-inform',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      checkStudentId(body, user.id);
      // learnerChanges runs while the arguments are built, so a bad field is refused before add is
      // called. An undefined id means the student already has a record.
      const id = world.learners.add(user.id, user.nickname, learnerChanges(body));
      if (id === undefined) throw new ApiFailure(ResultCode.ERROR, '学员档案已存在');
      user.studentInformId = id;
      return true;
    }),
  );

  router.put(
    '/api/v1/student-inform/:id',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      checkStudentId(body, user.id);
      const changes = learnerChanges(body);
      // The user's id goes along with the record id, so another student's record gives the same
      // "not found" answer as a refused update of one's own.
      if (!world.learners.update(idOf(params.id, 'id'), user.id, changes)) {
        throw new ApiFailure(ResultCode.NOT_FOUND, '学员档案不存在');
      }
      return true;
    }),
  );
}
