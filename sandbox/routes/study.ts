/*
 * Serves a student's study records with one tutor and takes answers to homework. Each route
 * resolves the token's user and requires the student role before it touches world.study. An answer
 * is checked field by field, its attachments are matched to files the student uploaded, and once
 * stored it is also posted to the tutor as a chat card.
 */
import { FILE_PATH_PREFIX } from '../files/fileStore';
import { bodyField, characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import {
  ANSWER_ATTACHMENT_LIMIT,
  ANSWER_TEXT_LIMIT,
  cardPayload,
  STUDY_KINDS,
  STUDY_PAGE_LIMIT,
  type StudyAttachment,
  type StudyKind,
} from '../study/studyWorld';
import type { UserRecord, World } from '../world';
import type { SandboxServices } from './index';

const badRequest = (msg: string) => new ApiFailure(ResultCode.BAD_REQUEST, msg);
const REQUEST_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * Returning the list's own element gives the value its StudyKind type without a cast. Null and
 * undefined match nothing, so a missing kind gets the same 400 as an unknown one.
 */
function kindOf(value: string | null | undefined): StudyKind {
  const kind = STUDY_KINDS.find((candidate) => candidate === value);
  if (kind === undefined) throw badRequest('kind 格式不正确');
  return kind;
}

function requireStudent(user: UserRecord): void {
  if (user.roleCode !== 'STUDENT') throw new ApiFailure(ResultCode.FORBIDDEN, '当前角色无权操作');
}

/** An answer's attachment: a file this student uploaded to the sandbox, named by its address. */
function ownUpload(world: World, user: UserRecord, value: unknown): StudyAttachment {
  if (typeof value !== 'string' || value.length > 2048) throw badRequest('附件地址不正确');
  let pathname: string;
  try {
    // The constructor throws for text that is not an absolute address, such as a bare path, and
    // the catch turns that into the same 400.
    pathname = new URL(value).pathname;
  } catch {
    throw badRequest('附件地址不正确');
  }
  // The file id is the first segment after the prefix: "abc/photo.png" gives "abc". A path outside
  // the prefix gives an empty array, so id is undefined and no lookup takes place.
  const [id] = pathname.startsWith(FILE_PATH_PREFIX)
    ? pathname.slice(FILE_PATH_PREFIX.length).split('/')
    : [];
  const file = id === undefined ? undefined : world.files.get(id);
  // An unknown file and another user's file get the same answer, so the caller cannot tell them
  // apart.
  if (file === undefined || file.ownerId !== user.id) throw badRequest('附件不存在或已失效');
  return {
    url: value,
    previewUrl: value,
    name: file.name,
    size: file.data.length,
    kind: file.contentType.startsWith('image/') ? 'image' : 'file',
    contentType: file.contentType,
  };
}

/** "/api/v1/chat/study": the student's lessons, homework and feedback with one tutor, and homework answers. */
export function studyRoutes(router: Router, { world, tokens, chat }: SandboxServices): void {
  // Builds the handler for both list routes. The homework route fixes its kind, while the lessons
  // route reads it from the query and refuses 'homework', so homework is listed through its own
  // route only.
  const list = (homework: boolean) =>
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      requireStudent(user);
      const kind: StudyKind = homework ? 'homework' : kindOf(query.get('kind'));
      if (!homework && kind === 'homework') throw badRequest('kind 格式不正确');
      // An empty role counts as TEACHER, just like a missing one. Another role gets an empty list
      // before otherUserId is even checked.
      const roleCode = query.get('otherUserRoleCode') || 'TEACHER';
      if (roleCode !== 'TEACHER') return [];
      const teacherId = idOf(query.get('otherUserId'), 'otherUserId');
      const before = query.get('beforeId');
      // A size that is missing or not a positive id falls back to the page limit and causes no
      // error.
      const size = positiveId(query.get('size') ?? '') ?? STUDY_PAGE_LIMIT;
      return world.study.list(
        user.id,
        teacherId,
        kind,
        before === null || before === '' ? undefined : idOf(before, 'beforeId'),
        size,
      );
    });
  router.get('/api/v1/chat/study/homeworks', list(true));
  router.get('/api/v1/chat/study/lessons', list(false));

  router.get(
    '/api/v1/chat/study/records/:kind/:id',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      requireStudent(user);
      return world.study.record(user.id, kindOf(params.kind), idOf(params.id, 'id'));
    }),
  );

  router.post(
    '/api/v1/chat/study/homeworks/:id/submissions',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      requireStudent(user);
      const homeworkId = idOf(params.id, 'id');
      const content = bodyField(body, 'content') ?? '';
      if (typeof content !== 'string') throw badRequest('content 格式不正确');
      // The limit applies to the text as sent, so surrounding spaces count although they are
      // trimmed before storing.
      if (characterCount(content) > ANSWER_TEXT_LIMIT)
        throw badRequest(`作答内容不能超过 ${ANSWER_TEXT_LIMIT} 字`);
      const urls = bodyField(body, 'attachments') ?? [];
      if (!Array.isArray(urls) || urls.length > ANSWER_ATTACHMENT_LIMIT)
        throw badRequest(`附件最多 ${ANSWER_ATTACHMENT_LIMIT} 个`);
      const clientRequestId = bodyField(body, 'clientRequestId');
      if (typeof clientRequestId !== 'string' || !REQUEST_ID.test(clientRequestId))
        throw badRequest('clientRequestId 格式不正确');
      const expectedRevision = bodyField(body, 'expectedRevision');
      if (typeof expectedRevision !== 'number' || !Number.isSafeInteger(expectedRevision))
        throw badRequest('expectedRevision 格式不正确');
      // Attachments are resolved while this argument is being built, so one bad address throws
      // before the answer is stored.
      const { record, stored } = world.study.answer(user.id, homeworkId, {
        content: content.trim(),
        attachments: urls.map((url) => ownUpload(world, user, url)),
        clientRequestId,
        expectedRevision,
      });
      // If this call stored nothing, the record goes back without a card, and the tutor's chat
      // gets no extra message.
      if (!stored) return record;
      // The tutor hears of the answer as a homework card from the student.
      const tutor = world.users.get(Number(record.teacherId));
      // The answer is already stored at this point, so a missing tutor account only costs the card
      // and does not fail the request.
      if (tutor === undefined) return record;
      const notificationMessage = chat.post(user, tutor, {
        type: 'homework',
        content: '',
        referenceId: String(record.referenceId),
        payload: cardPayload(record),
      });
      return { ...record, notificationMessage };
    }),
  );
}
