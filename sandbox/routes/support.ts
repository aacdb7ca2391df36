/*
 * Joins the support desk in world.support to a group of student routes and a group of control
 * routes that play the human agents. Student routes take the owner from the token, while control
 * routes name an account and fall back to 'student'. The form of a request is checked here, and
 * the desk holds the consultations, so both sides work on the same sessions. An upload takes a
 * longer path: its bytes go to world.files first, and the desk is then given the address of the
 * stored file.
 */
import { filePath, MAX_UPLOAD_BYTES } from '../files/fileStore';
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { MultipartForm } from '../http/multipart';
import { idOf, positiveId } from '../http/query';
import { apiHandler, ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { supportFaq } from '../support/supportDesk';
import type { SandboxServices } from './index';

/**
 * Room for the boundaries, part headers and small fields around the file: 65536 bytes on top of
 * MAX_UPLOAD_BYTES. Without it, a file of exactly the permitted size would push the body over the
 * route's limit.
 */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/** A session or message number of a query: whole, from 0. */
function wholeOf(text: string | null, name: string): number {
  if (text === null || text === '') return 0;
  // Sixteen digits can exceed what a number holds exactly, so the second test is needed:
  // 9007199254740991 passes, while 9007199254740993 is refused and not silently rounded to another
  // id.
  if (!/^\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
  return Number(text);
}

/** "/api/v1/support": the student's consultations with the assistant and the human agents. */
export function supportRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // Being a function, it reads world.support on each request, so a desk replaced there is picked
  // up by routes already registered.
  const desk = () => world.support;

  router.get(
    '/api/v1/support/sessions',
    apiHandler(({ headers }) => desk().list(tokens.requireUser(headers).id)),
  );

  router.post(
    '/api/v1/support/sessions',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const requestId = textField(body, 'requestId') ?? '';
      if (requestId === '') throw new ApiFailure(ResultCode.BAD_REQUEST, 'requestId 不能为空');
      const orderId = textField(body, 'orderId');
      const orderNo = textField(body, 'orderNo');
      // The || turns an empty order field into undefined, so the desk sees an empty string and a
      // missing field alike, as no order.
      return desk().create(user.id, user.roleCode, requestId, orderId || undefined, orderNo || undefined);
    }),
  );

  router.get(
    '/api/v1/support/sessions/:id',
    apiHandler(({ headers, params, query }) => {
      const user = tokens.requireUser(headers);
      return desk().read(
        user.id,
        idOf(params.id, 'sessionId'),
        wholeOf(query.get('afterMessageId'), 'afterMessageId'),
      );
    }),
  );

  router.post(
    '/api/v1/support/sessions/:id/messages',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      // A body that is not an object becomes an empty record, so the desk's own checks decide the
      // answer.
      const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      return desk().post(user.id, idOf(params.id, 'sessionId'), fields);
    }),
  );

  router.post(
    '/api/v1/support/sessions/:id/handoff',
    apiHandler(({ headers, params }) =>
      desk().handoff(tokens.requireUser(headers).id, idOf(params.id, 'sessionId')),
    ),
  );

  router.post(
    '/api/v1/support/sessions/:id/resolve',
    apiHandler(({ headers, params }) => {
      desk().resolve(tokens.requireUser(headers).id, idOf(params.id, 'sessionId'));
      return true;
    }),
  );

  router.get(
    '/api/v1/support/sessions/:id/progress',
    apiHandler(({ headers, params }) =>
      desk().progress(tokens.requireUser(headers).id, idOf(params.id, 'sessionId')),
    ),
  );

  router.get(
    '/api/v1/support/sessions/:id/attachments/:attachmentId',
    apiHandler(({ headers, params }) =>
      desk().attachment(
        tokens.requireUser(headers).id,
        idOf(params.id, 'sessionId'),
        idOf(params.attachmentId, 'attachmentId'),
      ),
    ),
  );

  router.post(
    '/api/v1/support/sessions/:id/attachments',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      const sessionId = idOf(params.id, 'sessionId');
      // A body of another kind, such as JSON, leaves form undefined and so ends in the answer that
      // asks for a file.
      const form = body instanceof MultipartForm ? body : undefined;
      const part = form?.file('file');
      if (part === undefined) throw new ApiFailure(ResultCode.BAD_REQUEST, '请选择要上传的文件');
      if (part.data.length === 0) throw new ApiFailure(ResultCode.BAD_REQUEST, '上传的文件为空');
      // The route's body limit includes the extra room for the form, so a file slightly over
      // MAX_UPLOAD_BYTES can still arrive and has to be measured by itself.
      if (part.data.length > MAX_UPLOAD_BYTES) throw new ApiFailure(ResultCode.BODY_TOO_LARGE, '文件过大');
      const requestId = form?.field('requestId') ?? '';
      if (requestId === '') throw new ApiFailure(ResultCode.BAD_REQUEST, 'requestId 不能为空');
      const durationText = form?.field('durationSeconds');
      // A missing duration and an unusable one both end as undefined, and the spread below then
      // leaves the key out of the attachment altogether.
      const duration = durationText === undefined ? undefined : positiveId(durationText);
      // The planned failure is taken after the form checks, so a malformed upload does not use it
      // up, and before put, so a failed upload leaves no file behind.
      if (world.files.takeUploadFailure()) throw new ApiFailure(ResultCode.ERROR, '附件存储暂不可用，请重试');
      const file = world.files.put(user.id, part.filename, part.contentType, part.data);
      // The address is built from the request's Host header, so the file is offered under the host
      // the app has just used. The size is measured from the received bytes and not read from the
      // form.
      return desk().storeAttachment(user.id, sessionId, {
        requestId,
        kind: form?.field('kind') ?? '',
        fileUrl: `http://${headers.host ?? '127.0.0.1'}${filePath(file)}`,
        byteSize: part.data.length,
        ...(duration === undefined ? {} : { durationSeconds: duration }),
      });
    }),
    { maxBodyBytes: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD_BYTES },
  );

  // Rating and comment are passed on unchecked, so their types and ranges are left to the desk.
  // Only requestId gets a default, the empty string.
  router.post(
    '/api/v1/support/sessions/:id/evaluation',
    apiHandler(({ headers, params, body }) =>
      desk().evaluate(
        tokens.requireUser(headers).id,
        idOf(params.id, 'sessionId'),
        textField(body, 'requestId') ?? '',
        bodyField(body, 'rating'),
        bodyField(body, 'comment'),
      ),
    ),
  );

  router.put(
    '/api/v1/support/sessions/:id/read',
    apiHandler(({ headers, params, body }) => {
      const through = bodyField(body, 'throughMessageId');
      // The value must be a JSON number from 0 up; the string "5" is refused here, although
      // wholeOf accepts digits as text from a query.
      if (typeof through !== 'number' || !Number.isSafeInteger(through) || through < 0)
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'throughMessageId 格式不正确');
      desk().markRead(tokens.requireUser(headers).id, idOf(params.id, 'sessionId'), through);
      return true;
    }),
  );

  router.get(
    '/api/v1/support/unread',
    apiHandler(({ headers }) => desk().unread(tokens.requireUser(headers).id)),
  );

  router.get(
    '/api/v1/support/context-orders',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const before = query.get('beforeOrderId');
      // Only an absent parameter means no starting point. One that is present but unusable is
      // refused, so a typing mistake is not taken for a request for the first page.
      const beforeId = before === null ? undefined : positiveId(before);
      if (before !== null && beforeId === undefined)
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'beforeOrderId 格式不正确');
      // A missing or unusable size becomes 20, and a large one is cut down: 500 becomes 100.
      const size = positiveId(query.get('pageSize') ?? '20') ?? 20;
      return desk().contextOrders(user.id, beforeId, Math.min(size, 100));
    }),
  );

  router.get(
    '/api/v1/support/faq',
    apiHandler(({ headers }) => {
      // The returned user is not needed; the call is made for its token check alone.
      tokens.requireUser(headers);
      // Each entry is copied, so a change to a top-level field of the answer does not reach the
      // shared supportFaq list.
      return supportFaq.map((entry) => ({ ...entry }));
    }),
  );
}

/** What the desk's human agents do (listed at the top of controls.ts). */
export function supportControlRoutes(router: Router, { world }: SandboxServices): void {
  // A missing, empty or non-string account means 'student'. The role is not looked at, so another
  // kind of account is accepted as well.
  const student = (account: unknown) => {
    const name = typeof account === 'string' && account !== '' ? account : 'student';
    const user = world.userByAccount(name);
    if (user === undefined) throw new ControlError(400, `"${name}" is not an account`);
    return user;
  };
  // Undefined is a valid result: it tells the desk that the request named no session. Another
  // value has to be a positive id.
  const sessionOf = (body: unknown): number | undefined => {
    const value = bodyField(body, 'sessionId');
    if (value === undefined) return undefined;
    const id = positiveId(value);
    if (id === undefined) throw new ControlError(400, 'sessionId must be a positive id');
    return id;
  };
  // Turns a refusal by the desk into a 409 with the same message, so control callers get the error
  // type of their own routes. Other errors pass through unchanged.
  const run = (act: () => unknown) => {
    try {
      return act();
    } catch (error) {
      if (error instanceof ApiFailure) throw new ControlError(409, error.message);
      throw error;
    }
  };

  router.post(
    '/__sandbox/support-agent-reply',
    controlHandler(({ body }) => {
      const text = bodyField(body, 'text');
      // Text of spaces alone is refused, but an accepted text reaches the desk untrimmed.
      if (typeof text !== 'string' || text.trim() === '') throw new ControlError(400, 'text must be a text');
      return run(() =>
        world.support.agentReply(student(bodyField(body, 'account')).id, sessionOf(body), text),
      );
    }),
  );

  router.post(
    '/__sandbox/support-takeover',
    controlHandler(({ body }) =>
      run(() => world.support.agentTakeover(student(bodyField(body, 'account')).id, sessionOf(body))),
    ),
  );

  router.post(
    '/__sandbox/support-resolve',
    controlHandler(({ body }) =>
      run(() => world.support.agentResolve(student(bodyField(body, 'account')).id, sessionOf(body))),
    ),
  );

  router.get(
    '/__sandbox/support-sessions',
    controlHandler(({ query }) => world.support.transcript(student(query.get('account')).id)),
  );
}
