/**
 * Sandbox controls (plain JSON, not envelopes; only while the sandbox runs).
 * Every request to the sandbox must name this machine in Host (localhost,
 * 127.0.0.0/8, [::1]); a write that carries an Origin must come from a
 * loopback http origin; a control that is not a GET must be sent as
 * "Content-Type: application/json" (415 otherwise). Refusals are 403.
 * "account" names a fixture student and defaults to "student"; tutors are
 * 30001 王老师 and 30002 陈老师 (TEACHER) and 40001 赵顾问 (AGENT).
 *
 * Fixture students (role STUDENT):
 *   "student"             10001 林同学  mobile 13800000001, password "Lin@2025pass", bound to agent 赵顾问
 *   "student-no-phone"    10002 周同学  no mobile, no password; Apple ID subject "001234.sandbox.zhou"
 *   "test"                10003 测试学生 test account: login number 10060000001, password "Test@10060000001"
 *   "student-no-password" 10004 何同学  mobile 13800000009, no password (a password sign-in answers A0213)
 *
 *   GET  /__sandbox/health                                   {ok}
 *   POST /__sandbox/sign-in      {account, accessTtlSeconds?} a token pair; tutor accounts
 *                                                             "tutor-wang", "tutor-chen", "agent-zhao" too
 *   POST /__sandbox/expire-access {accessToken}               that access token stops working
 *   POST /__sandbox/revoke-refresh {refreshToken}
 *   GET  /__sandbox/sms-codes?mobile=&purpose=               the latest SMS code sent to the number (for
 *                                                             the purpose: LOGIN, RESET_PASSWORD, BIND_MOBILE,
 *                                                             VERIFY_MOBILE, APPLE_BIND, APPLE_UNBIND):
 *                                                             {mobile, purpose, code, state, wrongTries,
 *                                                             expiresInSeconds}; 404 when none was sent.
 *                                                             Codes are also printed on the console.
 *                                                             A code is six random digits, lasts 5 minutes,
 *                                                             works once, is burnt by the fifth wrong try;
 *                                                             a number gets one per purpose a minute
 *   POST /__sandbox/carrier-proof {mobile}                   what the carrier's one-click screen answers for
 *                                                             the SIM's number: {access_token, openid}, for
 *                                                             "/__cloud/velmoraLogin" or "velmoraGetPhone"
 *                                                             (once, within 2 minutes)
 *   POST /__sandbox/apple-identity {subject, email?}         {identityToken}: what Sign in with Apple gives
 *                                                             the app (HS256 with the sandbox key, 10 minutes,
 *                                                             usable once)
 *   GET  /__sandbox/stats                                    request counters
 *   POST /__sandbox/reset                                    reseeds the world, closes live connections
 *   GET  /__sandbox/log?since=                               recent requests, tokens and codes masked:
 *                                                             {entries (each with its number seq), lastSeq,
 *                                                             truncated}; with since, only those after
 *                                                             that number (a road marks its start so)
 *   GET  /__sandbox/live                                     connected live sessions and subscriptions
 *   POST /__sandbox/live-refuse  {account?}                  the server stops taking the credentials of the
 *                                                             student's live connections: an authentication
 *                                                             ERROR frame ("credentials expired"), then the
 *                                                             close; {closed}
 *   POST /__sandbox/tutor-send   {tutorId?, text, account?}  the tutor (default 30001) writes to the
 *                                                             student: stored, MESSAGE on
 *                                                             "/user/queue/messages" to both; the record
 *   POST /__sandbox/tutor-read   {tutorId?, account?}        the tutor (default 30001) reads the student's
 *                                                             messages: {otherUserId, otherUserRoleCode} on the
 *                                                             student's "/user/queue/read" when any were unread;
 *                                                             {read} (how many)
 *   POST /__sandbox/chat-answer-fault {mode "drop"|"delay", delayMs?, count?}
 *                                                             the next count (default 1) message posts are
 *                                                             stored and delivered, then their answer is lost
 *                                                             (a gateway's 502 without envelope, "drop") or
 *                                                             sent after delayMs ("delay")
 *   POST /__sandbox/live-cut     {on, account?}               on: the student's live connections close and
 *                                                             chat frames to the student are lost until off
 *   POST /__sandbox/chat-redeliver {messageId}               the stored message's frame again, to both
 *   POST /__sandbox/chat-strip-client-ids {on}               chat frames go out without clientMessageId
 *   POST /__sandbox/quick-reply-elsewhere {replyId, content, account?} the student's quick reply is changed
 *                                                             as from another device: its revision advances;
 *                                                             {id, content, revision}
 *   POST /__sandbox/recall       {messageId, unheard?}       recalls any message, outside the 2-minute
 *                                                             window too; queue events and "/topic/chat/recall"
 *                                                             (unheard true: no frames, as for a phone that
 *                                                             was away; the app learns it from the server)
 *   POST /__sandbox/tutor-send-photo {width, height, tutorId?, account?} the tutor (default 30001) sends the
 *                                                             student a drawn PNG photo of that size (1–1600
 *                                                             px a side); the record
 *   POST /__sandbox/chat-media-expire {messageId}            the message's file address expires: the file
 *                                                             moves to a new address and the old one answers
 *                                                             404; history pages and frames keep the old
 *                                                             address, GET /api/v1/chat/messages/{id} gives the
 *                                                             new one; the record as its sender reads it
 *   POST /__sandbox/chat-fill    {count, tutorId?, account?}  count (1–20000) more messages between the tutor
 *                                                             (default 30001) and the student, one a minute up
 *                                                             to a minute ago, by turns; stored only, for the
 *                                                             long-conversation benchmark; {first, last} ids
 *   POST /__sandbox/chat-age     {messageId, seconds}         the message was sent that much earlier (the
 *                                                             recall window closes 120 s after the send time);
 *                                                             the record as its sender sees it
 *   POST /__sandbox/approve-review-replies {}                 moderation approves every pending reply to a
 *                                                             review: {approved} (the number approved)
 *   POST /__sandbox/review-moderate {id, status}              moderation decides one review or reply of a tutor's
 *                                                             page (the student's own course review too):
 *                                                             PENDING, APPROVED, REJECTED or HIDDEN; others see
 *                                                             it only while APPROVED, its author always;
 *                                                             {id, moderationStatus}
 *   POST /__sandbox/block        {tutorId, blocked, account?, by?} the tutor blocks or unblocks the
 *                                                             student (by "student": the student blocks or
 *                                                             unblocks the tutor, as from another device);
 *                                                             USER_BLOCKED on both chat queues; the
 *                                                             student's {blockedByMe, interactionBlocked}
 *   GET  /__sandbox/reports?account=                        the reports the student sent, oldest first:
 *                                                             [{id, targetType, targetId, reason,
 *                                                             description}]
 *   POST /__sandbox/notify       {type, title, content?, account?, businessType?, businessId?, extraData?}
 *                                                             stored, unread counts move, MESSAGE on
 *                                                             "/user/queue/notifications"; the record
 *   POST /__sandbox/notices-fill {count, type?, account?}     count (1–500) more notices of the type (default
 *                                                             ORDER_CANCELED), read, one a minute up to a
 *                                                             minute ago; stored only (no frame, counts kept),
 *                                                             for the long notice list; {first, last} ids
 *   POST /__sandbox/presence     {userId, online}            {userId, status "online"|"offline"} on
 *                                                             "/topic/user/status"; {delivered}
 *   GET  /__sandbox/push                                     {registrations, history}: the push client ids
 *                                                             notifications would go to ({clientId, userId,
 *                                                             roleCode, operationEpoch, platform, appId, …})
 *                                                             and the last 200 register and revoke calls
 *                                                             ({action, clientId, userId, deviceSecret
 *                                                             masked, operationEpoch, outcome: registered,
 *                                                             revoked, not-registered, stale})
 *   GET  /__sandbox/files                                    {files}: the uploads of this world ({id, name,
 *                                                             contentType, size, ownerId, path}); each is
 *                                                             served at its path without a token
 *   POST /__sandbox/tutors/more  {count}                     adds count (1–2000) more seeded tutors to the
 *                                                             search, for the long-list benchmark; {total}
 *
 * Orders (orderControls.ts; fixture orders 81001-81012 of 林同学, see fixtures/orders.ts), each answering
 * the order as the app reads it:
 *   POST /__sandbox/order-accept        {orderId}              the tutor accepts a paid order: TobeAccepted → UnUsed
 *   POST /__sandbox/order-reject        {orderId, reason?}     the tutor declines: Refunded, TEACHER_REJECT refund
 *   POST /__sandbox/order-accept-timeout {orderId}             the acceptance deadline passes: expired, Refunded
 *                                                             with an ACCEPT_TIMEOUT refund
 *   POST /__sandbox/lesson-start        {bookingId}            the tutor starts a lesson: InProgress, recording
 *   POST /__sandbox/lesson-finish       {bookingId}            the tutor finishes it: AwaitConfirm (per-lesson
 *                                                             settlement, 48 h to confirm) or held; the order
 *                                                             moves to UnComment once no lesson is left to hold
 *                                                             or to confirm (the student's confirmation of the
 *                                                             last one moves it too)
 *   POST /__sandbox/order-platform-close {orderId, refundYuan?} the platform closes a paid order part-way
 *                                                             (TobeAccepted, UnUsed or UnComment): lessons not
 *                                                             held are cancelled; with a refund (yuan, at most
 *                                                             what is refundable) Refunded, a balance left;
 *                                                             without one Canceled with its held lessons
 *   POST /__sandbox/payment-sheet       {provider, orderInfo, outcome "paid"|"cancelled"}
 *                                                             what the simulated payment sheet reports; after
 *                                                             "paid" the confirmation answers PENDING twice,
 *                                                             then paid (TobeAccepted); the payment summary
 *   POST /__sandbox/tutor-time-taken    {teacherId?, bookingDate, realStart, realEnd}
 *                                                             another family books that time of the tutor
 *                                                             (default 30001; times HH:MM:00): an unpaid
 *                                                             order of 何同学 holds it; {orderId, orderNo}
 *
 * Tutoring requests (demandControls.ts; 林同学 has 60001 and 60002, see fixtures/demands.ts):
 *   POST /__sandbox/demand-apply {demandId, tutorId?, quotedHourlyFee, message?}
 *                                                             a tutor (default 30001 王老师; 30002 陈老师)
 *                                                             applies to a recruiting request with a fee per
 *                                                             hour: Pending, proposing the request's own times,
 *                                                             else two Saturday afternoons (changeTime 1);
 *                                                             the DemandApplication
 *   POST /__sandbox/demand-to-confirm {demandId}              the platform puts a recruiting request with a
 *                                                             pending application before the student:
 *                                                             "TobeConfirmed" ("待确认") until none is pending
 * Single lessons (lessonControls.ts; lessonDesk.ts keeps arrival checks, cancellations and cases):
 *   POST /__sandbox/lesson-arrival-request {bookingId}        the tutor asks the student to confirm the
 *                                                             tutor's arrival at a Pending lesson of an UnUsed
 *                                                             order: REVIEW_PENDING for 30 minutes; the record
 *   POST /__sandbox/lesson-case-decide  {caseId, approve}     the platform decides a per-lesson refund request
 *                                                             or dispute: APPROVED refunds the amount claimed,
 *                                                             REJECTED refunds nothing; a dispute ends either way
 *   GET  /__sandbox/lesson-cases?account=                    the student's per-lesson cases, oldest first:
 *                                                             [{id, bookingId, orderId, kind REFUND|APPEAL,
 *                                                             reason, requestedAmount, status, createTime}]
 *   POST /__sandbox/lesson-cancel-refund {bookingId, refundStatus} the channel's outcome of a cancelled
 *                                                             lesson's cash refund: PROCESSING, APPLIED,
 *                                                             FINAL_FAILED, RECONCILE_REQUIRED or
 *                                                             MANUALLY_CLOSED (a lesson cancelled without a
 *                                                             cash refund is refused); the cancellation
 *   POST /__sandbox/lesson-reschedule-propose {bookingId, newDate?, newStart?, newEnd?}
 *                                                             the tutor proposes a new time for a Pending lesson
 *                                                             of an UnUsed order (times HH:MM:00, same length;
 *                                                             default: the same hours two days later); open for
 *                                                             24 hours with a token; the lesson
 *   POST /__sandbox/lesson-reschedule-decide {bookingId, accept} the tutor answers the student's proposal:
 *                                                             accepted moves the lesson (once); the lesson
 *   POST /__sandbox/clock-advance       {minutes}              the world's clock moves forward (proposals lapse,
 *                                                             windows close); {now}
 * Lesson records and summaries (lessonRecords.ts; orders/lessonRecords.ts has the photos and summaries):
 *   POST /__sandbox/lesson-summary-write {bookingId, stage?}  the tutor writes the summary of a held lesson:
 *                                                             "draft" (key points only) or "complete" (default;
 *                                                             every section, a mastery level and the photos);
 *                                                             the summary
 *
 * Refund applications (refunds.ts; refundDesk.ts keeps whole-order applications from 96001):
 *   POST /__sandbox/refund-decide       {applicationId, approve, note?}  the tutor decides a Pending application:
 *                                                             Accept (the refund's execution starts CREATED) or
 *                                                             Reject; the application
 *   POST /__sandbox/refund-appeal-decide {applicationId, approve, note?} the platform decides an appeal
 *                                                             (final): Accept as above, or Reject
 *   POST /__sandbox/refund-execute      {applicationId, outcome?}  the channel moves an accepted refund:
 *                                                             "next" (default) CREATED → PROCESSING → SUCCEEDED →
 *                                                             booked (paymentRefundLocalAppliedAt; the order is
 *                                                             Refunded), or RETRYABLE_FAILED, FINAL_FAILED,
 *                                                             UNKNOWN, RECONCILE_REQUIRED; a planned retry time
 *                                                             stays only on RETRYABLE_FAILED
 *   POST /__sandbox/refund-fail         {applicationId}        the platform gives up an accepted refund not yet
 *                                                             booked: status "Failed"; the application
 *   GET  /__sandbox/refund-applications?account=             the student's whole-order applications, newest
 *                                                             first (96001 and 96002 are seeded, see
 *                                                             fixtures/refunds.ts)
 *   POST /__sandbox/fail-next           {kind}                 once: "upload" (the next POST /api/v1/files is
 *                                                             refused), "refundCreateTimeout" (the next refund
 *                                                             application is stored, then answered 504) or
 *                                                             "studentTimeBatchTimeout" (the next batch of preferred
 *                                                             times is stored, then answered 504); with {kind,
 *                                                             method, path}: "answerCut" (the next such write is
 *                                                             handled, then answered 504) or "requestLost" (it is
 *                                                             answered 504 unhandled)
 *
 * Learning posts (momentControls.ts; new and edited posts wait in PENDING):
 *   POST /__sandbox/moment-moderate {id, status}              moderation decides a post: PENDING, APPROVED,
 *                                                             REJECTED or HIDDEN; the stored post
 *   GET  /__sandbox/moments?account=                         the student's posts as stored, with their
 *                                                             moderation state and client request id
 *   POST /__sandbox/upload-fail  {nth}                       the nth file upload from now (1 the next one)
 *                                                             answers B0001 once; {nth}
 *   POST /__sandbox/comment-moderate {id, status}            moderation decides a comment or reply of a
 *                                                             learning or teaching post (new ones wait in
 *                                                             PENDING); the stored comment
 *
 * Homework (studyControls.ts; each change is also a homework card from the tutor in the chat):
 *   POST /__sandbox/homework-assign {account?, tutorId?, bookingId?, title?, instructions?, dueInDays?}
 *                                                             the tutor (default 30001) assigns homework on a
 *                                                             lesson of the student's (the latest with that
 *                                                             tutor taught unless bookingId names one), due in
 *                                                             dueInDays (default 3; negative: overdue); the record
 *   POST /__sandbox/homework-withdraw {homeworkId}          the tutor withdraws it; answers and reviews stay
 *   POST /__sandbox/homework-review {homeworkId, text, submissionId?}
 *                                                             the tutor reviews an answer (the latest unless
 *                                                             submissionId names one); the record
 *   GET  /__sandbox/homeworks?account=                       the student's homework as stored
 *
 * Support desk (support.ts; "account" as above, sessionId defaults to the student's latest session):
 *   POST /__sandbox/support-agent-reply {text, sessionId?, account?} a human agent takes the session over
 *                                                             (HUMAN_ACTIVE) and writes text; the session
 *   POST /__sandbox/support-takeover {sessionId?, account?}  an agent takes over without writing
 *   POST /__sandbox/support-resolve {sessionId?, account?}   the desk ends the session (RESOLVED)
 *   GET  /__sandbox/support-sessions?account=                every session of the student with its messages
 *   Support attachment uploads count as file uploads for /__sandbox/upload-fail.
 *
 * The cloud functions of the back end answer under "/__cloud/" (POST, JSON data, the function's
 * {code, data?, message}): "velmoraLogin" {access_token, openid, roleCode} → data TokenPair,
 * "velmoraGetPhone" {access_token, openid} → data {phoneNumber, ts, sign}.
 */
import { isMobile, isTestLoginNumber } from '../accounts/rules';
import { SMS_PURPOSES, type SmsPurpose } from '../accounts/smsCodes';
import { MAX_TEXT_LENGTH } from '../chat/outboundForm';
import { filePath } from '../files/fileStore';
import { drawSamplePhoto, MAX_SAMPLE_PHOTO_SIDE } from '../files/samplePhoto';
import { ChatDestination } from '../chat/records';
import { CloseCode } from '../stomp/connectFrame';
import { textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { businessTypeOf } from '../notifications/types';
import { REVIEW_MODERATION, type ReviewModeration } from '../tutors/tutorPages';
import type { UserRecord } from '../world';
import type { SandboxServices } from './index';

const DEFAULT_TUTOR_ID = 30001;
const notificationTypeText = /^[A-Z][A-Z0-9_]{0,63}$/;
// Printable, no blanks at the ends: what Apple's subjects and e-mail relays look like.
const appleSubjectText = /^[\x21-\x7e]{1,255}$/;
const emailText = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function accessTtlOf(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || !('accessTtlSeconds' in body)) return undefined;
  const ttl = body.accessTtlSeconds;
  if (ttl === undefined || ttl === null) return undefined;
  if (typeof ttl !== 'number' || !Number.isInteger(ttl)) {
    throw new ControlError(400, 'accessTtlSeconds must be an integer');
  }
  return ttl;
}

function requiredText(body: unknown, name: string): string {
  const value = textField(body, name);
  if (value === undefined || value === '') throw new ControlError(400, `${name} is required`);
  return value;
}

function fieldOf(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Object.hasOwn(body, name)) {
    return undefined;
  }
  return (body as Record<string, unknown>)[name];
}

function idField(body: unknown, name: string, fallback?: number): number {
  const value = fieldOf(body, name);
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  const id = positiveId(value);
  if (id === undefined) throw new ControlError(400, `${name} must be a positive id`);
  return id;
}

function booleanField(body: unknown, name: string): boolean {
  const value = fieldOf(body, name);
  if (typeof value !== 'boolean') throw new ControlError(400, `${name} must be true or false`);
  return value;
}

/** Runs a shared chat or notification operation, turning its refusal into a control error. */
function asControl<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const status = error.code === ResultCode.NOT_FOUND ? 404 : error.code === ResultCode.ERROR ? 409 : 400;
    throw new ControlError(status, error.message);
  }
}

export function controlRoutes(
  router: Router,
  { world, tokens, live, chat, notifications, proofs }: SandboxServices,
): void {
  function studentOf(body: unknown): UserRecord {
    const account = textField(body, 'account') ?? 'student';
    const user = world.userByAccount(account);
    if (user === undefined || user.roleCode !== 'STUDENT') {
      throw new ControlError(400, `"${account}" is not a student account`);
    }
    return user;
  }

  function tutorOf(body: unknown, fallback?: number): UserRecord {
    const id = idField(body, 'tutorId', fallback);
    const user = world.users.get(id);
    if (user === undefined || user.roleCode === 'STUDENT')
      throw new ControlError(400, `${id} is not a tutor or agent`);
    return user;
  }

  router.get(
    '/__sandbox/health',
    controlHandler(() => ({ ok: true })),
  );

  // Signs a fixture user in without a sign-in screen. A lifetime of zero or less
  // gives an access token that is already expired (for the proactive refresh).
  router.post(
    '/__sandbox/sign-in',
    controlHandler(({ body }) => {
      const account = requiredText(body, 'account');
      const user = world.userByAccount(account);
      if (user === undefined) throw new ControlError(400, `unknown account "${account}"`);
      return tokens.issue(user, accessTtlOf(body));
    }),
  );

  router.post(
    '/__sandbox/expire-access',
    controlHandler(({ body }) => {
      if (!tokens.withdrawAccess(requiredText(body, 'accessToken'))) {
        throw new ControlError(400, 'not an access token of this sandbox');
      }
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/revoke-refresh',
    controlHandler(({ body }) => {
      if (!tokens.revokeRefresh(requiredText(body, 'refreshToken'))) {
        throw new ControlError(404, 'unknown refresh token');
      }
      return { ok: true };
    }),
  );

  router.get(
    '/__sandbox/sms-codes',
    controlHandler(({ query }) => {
      const mobile = query.get('mobile') ?? '';
      if (mobile === '') throw new ControlError(400, 'mobile is required');
      const purposeText = query.get('purpose') ?? '';
      if (purposeText !== '' && !(SMS_PURPOSES as readonly string[]).includes(purposeText)) {
        throw new ControlError(400, `purpose must be one of ${SMS_PURPOSES.join(', ')}`);
      }
      const entry = world.accounts.sms.latest(
        mobile,
        purposeText === '' ? undefined : (purposeText as SmsPurpose),
      );
      if (entry === undefined) throw new ControlError(404, `no SMS code was sent to ${mobile}`);
      return {
        mobile: entry.mobile,
        purpose: entry.purpose,
        code: entry.code,
        state: entry.state,
        wrongTries: entry.wrongTries,
        expiresInSeconds: Math.max(0, Math.ceil((entry.expiresAt - world.clock.now()) / 1000)),
      };
    }),
  );

  // Carriers confirm real SIM numbers only: a test login number never comes from one.
  router.post(
    '/__sandbox/carrier-proof',
    controlHandler(({ body }) => {
      const mobile = requiredText(body, 'mobile');
      if (!isMobile(mobile) || isTestLoginNumber(mobile)) {
        throw new ControlError(
          400,
          'mobile must be a mobile number ("1" and ten digits), not a test login number',
        );
      }
      return proofs.issueCarrierGrant(mobile);
    }),
  );

  router.post(
    '/__sandbox/apple-identity',
    controlHandler(({ body }) => {
      const subject = requiredText(body, 'subject');
      if (!appleSubjectText.test(subject))
        throw new ControlError(400, 'subject must be 1 to 255 printable characters');
      const email = textField(body, 'email') ?? '';
      if (email !== '' && !emailText.test(email))
        throw new ControlError(400, 'email is not an e-mail address');
      return { identityToken: proofs.issueAppleIdentity(subject, email) };
    }),
  );

  router.get(
    '/__sandbox/stats',
    controlHandler(() => ({ ...world.stats })),
  );

  // Live connections belong to the world they signed in to: they end with it.
  router.post(
    '/__sandbox/reset',
    controlHandler(() => {
      world.reset();
      chat.resetFaults();
      live.closeAll();
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/tutors/more',
    controlHandler(({ body }) => {
      const count = fieldOf(body, 'count');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 2000) {
        throw new ControlError(400, 'count must be a whole number from 1 to 2000');
      }
      world.tutors.addSeeded(count);
      return { total: world.tutors.tutors.length };
    }),
  );

  router.get(
    '/__sandbox/log',
    controlHandler(({ query }) => {
      const since = query.get('since') ?? '';
      if (since === '') return world.log.list();
      const mark = since === '0' ? 0 : positiveId(since);
      if (mark === undefined) throw new ControlError(400, 'since must be a request number');
      return world.log.list(mark);
    }),
  );

  router.get(
    '/__sandbox/live',
    controlHandler(() => ({ sessions: live.sessions() })),
  );

  router.post(
    '/__sandbox/live-refuse',
    controlHandler(({ body }) => ({ closed: live.refuseUser(studentOf(body).id) })),
  );

  router.post(
    '/__sandbox/quick-reply-elsewhere',
    controlHandler(({ body }) => {
      const student = studentOf(body);
      const content = requiredText(body, 'content');
      return asControl(() => world.chatExtras.editElsewhere(student.id, idField(body, 'replyId'), content));
    }),
  );

  router.post(
    '/__sandbox/tutor-send',
    controlHandler(({ body }) => {
      const tutor = tutorOf(body, DEFAULT_TUTOR_ID);
      const student = studentOf(body);
      const text = requiredText(body, 'text');
      if (text.trim() === '' || text.length > MAX_TEXT_LENGTH) {
        throw new ControlError(400, `text must have 1 to ${MAX_TEXT_LENGTH} characters`);
      }
      return asControl(() => chat.post(tutor, student, { type: 'text', content: text }));
    }),
  );

  router.post(
    '/__sandbox/tutor-read',
    controlHandler(({ body }) => {
      const tutor = tutorOf(body, DEFAULT_TUTOR_ID);
      const student = studentOf(body);
      return { read: chat.markRead(tutor, { id: student.id, roleCode: student.roleCode }) };
    }),
  );

  router.post(
    '/__sandbox/chat-answer-fault',
    controlHandler(({ body }) => {
      const mode = textField(body, 'mode');
      if (mode !== 'drop' && mode !== 'delay') throw new ControlError(400, 'mode must be "drop" or "delay"');
      const delayMs = fieldOf(body, 'delayMs') ?? 1000;
      const count = fieldOf(body, 'count') ?? 1;
      if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60000) {
        throw new ControlError(400, 'delayMs must be a whole number from 0 to 60000');
      }
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100) {
        throw new ControlError(400, 'count must be a whole number from 1 to 100');
      }
      chat.faults.answer = { mode, delayMs, remaining: count };
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/live-cut',
    controlHandler(({ body }) => {
      const student = studentOf(body);
      if (booleanField(body, 'on')) {
        chat.faults.cut.add(student.id);
        return { closed: live.closeUser(student.id, CloseCode.RESTART, 'connection cut') };
      }
      chat.faults.cut.delete(student.id);
      return { closed: 0 };
    }),
  );

  router.post(
    '/__sandbox/chat-redeliver',
    controlHandler(({ body }) => asControl(() => chat.redeliver(idField(body, 'messageId')))),
  );

  router.post(
    '/__sandbox/chat-strip-client-ids',
    controlHandler(({ body }) => {
      chat.faults.stripClientIds = booleanField(body, 'on');
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/chat-fill',
    controlHandler(({ body }) => {
      const tutor = tutorOf(body, DEFAULT_TUTOR_ID);
      const student = studentOf(body);
      const count = fieldOf(body, 'count');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20000) {
        throw new ControlError(400, 'count must be a whole number from 1 to 20000');
      }
      return chat.fill(student, tutor, count);
    }),
  );

  router.post(
    '/__sandbox/chat-age',
    controlHandler(({ body }) => {
      const messageId = idField(body, 'messageId');
      const seconds = fieldOf(body, 'seconds');
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > 31_536_000) {
        throw new ControlError(400, 'seconds must be a whole number from 0 to 31536000');
      }
      return asControl(() => chat.age(messageId, seconds));
    }),
  );

  router.post(
    '/__sandbox/recall',
    controlHandler(({ body }) => {
      const messageId = idField(body, 'messageId');
      const unheard = fieldOf(body, 'unheard') === undefined ? false : booleanField(body, 'unheard');
      asControl(() => chat.recall(messageId, undefined, !unheard));
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/tutor-send-photo',
    controlHandler(({ body, headers }) => {
      const tutor = tutorOf(body, DEFAULT_TUTOR_ID);
      const student = studentOf(body);
      const side = (name: string): number => {
        const value = fieldOf(body, name);
        if (
          typeof value !== 'number' ||
          !Number.isInteger(value) ||
          value < 1 ||
          value > MAX_SAMPLE_PHOTO_SIDE
        )
          throw new ControlError(400, `${name} must be a whole number from 1 to ${MAX_SAMPLE_PHOTO_SIDE}`);
        return value;
      };
      const width = side('width');
      const height = side('height');
      const data = drawSamplePhoto(width, height);
      const file = world.files.put(tutor.id, `photo-${width}x${height}.png`, 'image/png', data);
      // Host passed the loopback check: the address names this machine as the road reached it.
      const fileUrl = `http://${headers.host ?? '127.0.0.1'}${filePath(file)}`;
      return asControl(() =>
        chat.post(tutor, student, {
          type: 'image',
          content: '',
          fileUrl,
          fileName: file.name,
          fileSize: data.length,
        }),
      );
    }),
  );

  router.post(
    '/__sandbox/chat-media-expire',
    controlHandler(({ body }) => asControl(() => chat.expireMedia(idField(body, 'messageId')))),
  );

  router.post(
    '/__sandbox/block',
    controlHandler(({ body }) => {
      const tutor = tutorOf(body);
      const blocked = booleanField(body, 'blocked');
      const student = studentOf(body);
      const by = textField(body, 'by') ?? 'tutor';
      if (by !== 'tutor' && by !== 'student') throw new ControlError(400, 'by must be "tutor" or "student"');
      if (by === 'student') chat.setBlock(student, tutor, blocked);
      else chat.setBlock(tutor, student, blocked);
      return world.chat.blockState(student.id, tutor.id);
    }),
  );

  router.post(
    '/__sandbox/approve-review-replies',
    controlHandler(() => ({ approved: world.tutorPages.approveReplies() })),
  );

  router.post(
    '/__sandbox/review-moderate',
    controlHandler(({ body }) => {
      const status = textField(body, 'status');
      if (!REVIEW_MODERATION.includes(status as ReviewModeration)) {
        throw new ControlError(400, `status must be one of ${REVIEW_MODERATION.join(', ')}`);
      }
      const node = world.tutorPages.moderate(idField(body, 'id'), status as ReviewModeration);
      if (node === undefined) throw new ControlError(404, 'no such review or reply');
      return { id: node.id, moderationStatus: node.moderationStatus };
    }),
  );

  router.get(
    '/__sandbox/reports',
    controlHandler(({ query }) => {
      const student = studentOf({ account: query.get('account') ?? 'student' });
      return world.reports.reports
        .filter((report) => report.reporterId === student.id)
        .map(({ id, targetType, targetId, reason, description }) => ({
          id,
          targetType,
          targetId,
          reason,
          description,
        }));
    }),
  );

  router.post(
    '/__sandbox/notify',
    controlHandler(({ body }) => {
      const type = requiredText(body, 'type');
      if (!notificationTypeText.test(type))
        throw new ControlError(400, 'type must be a notification type code');
      const title = requiredText(body, 'title');
      const content = textField(body, 'content') ?? '';
      const businessType = textField(body, 'businessType') ?? businessTypeOf(type);
      const businessId = fieldOf(body, 'businessId') === undefined ? undefined : idField(body, 'businessId');
      const extraData = fieldOf(body, 'extraData');
      if (
        extraData !== undefined &&
        (typeof extraData !== 'object' || extraData === null || Array.isArray(extraData))
      ) {
        throw new ControlError(400, 'extraData must be an object');
      }
      return notifications.notify(studentOf(body), {
        type,
        title,
        content,
        ...(businessType === undefined ? {} : { businessType }),
        ...(businessId === undefined ? {} : { businessId }),
        ...(extraData === undefined ? {} : { extraData: extraData as Record<string, unknown> }),
      });
    }),
  );

  router.post(
    '/__sandbox/notices-fill',
    controlHandler(({ body }) => {
      const student = studentOf(body);
      const count = fieldOf(body, 'count');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500) {
        throw new ControlError(400, 'count must be a whole number from 1 to 500');
      }
      const type = textField(body, 'type') ?? 'ORDER_CANCELED';
      if (!notificationTypeText.test(type))
        throw new ControlError(400, 'type must be a notification type code');
      const start = world.clock.now() - count * 60_000;
      const businessType = businessTypeOf(type);
      const stored = Array.from({ length: count }, (_, index) => {
        const notice = world.notifications.add(
          student.id,
          {
            type,
            title: `通知 ${index + 1}`,
            content: `第 ${index + 1} 条`,
            ...(businessType === undefined ? {} : { businessType }),
          },
          start + index * 60_000,
        );
        notice.read = true;
        return notice.id;
      });
      return { first: stored[0], last: stored.at(-1) };
    }),
  );

  router.get(
    '/__sandbox/push',
    controlHandler(() => ({ registrations: world.push.list(), history: world.push.history() })),
  );

  router.get(
    '/__sandbox/files',
    controlHandler(() => ({ files: world.files.list() })),
  );

  router.post(
    '/__sandbox/presence',
    controlHandler(({ body }) => {
      const userId = idField(body, 'userId');
      const online = booleanField(body, 'online');
      if (!world.users.has(userId)) throw new ControlError(404, `no user ${userId}`);
      const delivered = live.broadcast(ChatDestination.USER_STATUS, {
        userId,
        status: online ? 'online' : 'offline',
      });
      return { delivered };
    }),
  );
}
