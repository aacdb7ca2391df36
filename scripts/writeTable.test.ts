// @vitest-environment node
/**
 * Every write the app can send, and how a lost answer to it is settled. The
 * rows are checked against the API clients' source: a write added without a
 * row, or a row left after its write went, fails here; so does a row that
 * names a screen which no longer takes the way the row says.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiWrites } from './apiWrites';

/**
 * How the app copes when the answer to a write is lost. Some ways look at the server before
 * sending again, some repeat under an id that was kept, and some need neither because a repeat
 * does no harm. The strings also steer the tests below: 'write rule' and 'outbox' are keys of the
 * import patterns, while 'unused' and 'unsettled' are filtered on, so renaming one means changing
 * those places together with the rows.
 */
type Confirmation =
  /** Through `runWrite`: marked unconfirmed, the server read before anything is sent again. */
  | 'write rule'
  /** The chat's outbox: one client message id per message, kept for every retry and across visits. */
  | 'outbox'
  /** The server stores it once per client-chosen id that the screen keeps for the retry. */
  | 'request id'
  /** The screen's own result check reads the server before sending again. */
  | 'result check'
  /** Sets a state (a PUT of values, a DELETE, a mark): repeated, it leaves the same state. */
  | 'same state'
  /** Leaves nothing the user could see twice: sign-in, codes, prechecks, payment sheets. */
  | 'no record'
  /** Known gap: no id and no read to tell a lost answer from a lost request (see the note). */
  | 'unsettled'
  /** No screen sends it. */
  | 'unused';

/**
 * One write of an API client. Only endpoint and sender together identify a row: `PUT
 * /api/v1/users/password` is sent by two functions, changePasswordByOld and changePassword, and
 * saveQuickReply sends to two endpoints, a PUT and a POST, each with a row of its own.
 */
interface Row {
  /**
   * HTTP method, one space, then the path with {…} for every variable part, as in `PUT
   * /api/v1/dicts/{…}/items/{…}`. It is compared as plain text with what apiWrites reports, so the
   * single ellipsis character matters: three dots would not match.
   */
  endpoint: string;
  /**
   * The client's file name in src/api, the separator ' › ' with its spaces, then the function
   * name. Tests split on that separator: 'likes.ts › toggleLike' leads to the file api/likes.ts
   * and to the name toggleLike, which is searched for in the screens.
   */
  sender: string;
  /**
   * Decides which further checks the row gets. 'write rule' and 'outbox' require a certain import
   * in the files under `by`, 'unused' requires that no caller is found, and 'unsettled' requires a
   * note. The other values bring no check of their own, so choosing one of them rests on reading
   * the screen and the endpoint.
   */
  confirmed: Confirmation;
  /** Files under src/ that send it the way the row says ("write rule", "outbox", "result check"). */
  by?: string[];
  /**
   * Free text for the reader, optional except on an 'unsettled' row, where the last test demands
   * it.
   */
  note?: string;
}

/**
 * The rows follow the names of the client files, but their order has no effect on the tests, since
 * both sides are sorted before they are compared. When one function creates or updates depending
 * on its input, each endpoint is judged separately: saveMyWait is 'same state' for its PUT and
 * 'request id' for its POST, because repeating an update and repeating a creation have different
 * results.
 */
const rows: Row[] = [
  {
    endpoint: 'POST /api/v1/address',
    sender: 'address.ts › addAddress',
    confirmed: 'write rule',
    by: ['pagesUser/address-edit/addressEdit.ts'],
    note: 'an address of the same fields in the list counts as stored',
  },
  { endpoint: 'PUT /api/v1/address/{…}', sender: 'address.ts › updateAddress', confirmed: 'same state' },
  { endpoint: 'DELETE /api/v1/address/{…}', sender: 'address.ts › deleteAddress', confirmed: 'same state' },
  {
    endpoint: 'PUT /api/v1/address/{…}/default',
    sender: 'address.ts › setDefaultAddress',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/agent-binding/bind-confirmed',
    sender: 'agentBinding.ts › bindConfirmed',
    confirmed: 'same state',
    note: 'a student keeps the first agent',
  },
  {
    endpoint: 'POST /api/v1/agent-binding/bind',
    sender: 'agentBinding.ts › bindByInviteCode',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/users/me/apple/challenges',
    sender: 'appleBinding.ts › createChallenge',
    confirmed: 'no record',
  },
  {
    endpoint: 'POST /api/v1/users/me/apple/challenges/{…}/sms',
    sender: 'appleBinding.ts › sendCode',
    confirmed: 'no record',
  },
  {
    endpoint: 'POST /api/v1/users/me/apple/{…}',
    sender: 'appleBinding.ts › confirm',
    confirmed: 'same state',
    note: 'bind or unbind under one challenge',
  },
  { endpoint: 'POST /api/v1/auth/sms/code', sender: 'auth.ts › sendSmsCode', confirmed: 'no record' },
  { endpoint: 'POST /api/v1/auth/login/sms', sender: 'auth.ts › loginBySms', confirmed: 'no record' },
  {
    endpoint: 'POST /api/v1/auth/login/mobile-password',
    sender: 'auth.ts › loginByMobilePassword',
    confirmed: 'no record',
  },
  { endpoint: 'POST /api/v1/auth/apple/login', sender: 'auth.ts › loginByApple', confirmed: 'no record' },
  {
    endpoint: 'POST /api/v1/auth/password-reset/mobile/sms/code',
    sender: 'auth.ts › sendPasswordResetCode',
    confirmed: 'no record',
  },
  {
    endpoint: 'PUT /api/v1/auth/login/mobile-password/reset-by-mobile',
    sender: 'auth.ts › resetPasswordByMobile',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/users/password',
    sender: 'auth.ts › changePasswordByOld',
    confirmed: 'same state',
  },
  { endpoint: 'DELETE /api/v1/auth/logout', sender: 'auth.ts › logout', confirmed: 'same state' },
  { endpoint: 'DELETE /api/v1/users/account', sender: 'auth.ts › deleteAccount', confirmed: 'same state' },
  { endpoint: 'POST /api/v1/auth/wechat/login', sender: 'auth.ts › wechatLogin', confirmed: 'no record' },
  {
    endpoint: 'POST /api/v1/auth/login/mobile-oneclick',
    sender: 'auth.ts › loginByMobileOneClick',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/auth/refresh-token',
    sender: 'auth.ts › refreshToken',
    confirmed: 'no record',
    note: 'shared in-flight refresh; a lost answer keeps the session',
  },
  {
    endpoint: 'POST /api/v1/chat/messages',
    sender: 'chat.ts › postChatMessage',
    confirmed: 'outbox',
    by: ['pagesUser/chat/chatConversation.ts'],
    note: 'texts, attachments and study cards; the study-record screen posts its card under one client id too',
  },
  {
    endpoint: 'PUT /api/v1/chat/messages/{…}/recall',
    sender: 'chat.ts › recallChatMessage',
    confirmed: 'same state',
  },
  {
    endpoint: 'DELETE /api/v1/chat/messages/{…}',
    sender: 'chat.ts › deleteChatMessage',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/chat/messages/read',
    sender: 'chat.ts › markConversationRead',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/chat/messages/read-all',
    sender: 'chat.ts › markAllChatRead',
    confirmed: 'same state',
    by: ['pages/messages/messagesTab.ts'],
    note: 'a lost answer reads the counters afresh',
  },
  {
    endpoint: 'PUT /api/v1/chat/conversations/{…}/top',
    sender: 'chat.ts › setConversationTop',
    confirmed: 'same state',
  },
  {
    endpoint: 'DELETE /api/v1/chat/conversations/{…}',
    sender: 'chat.ts › deleteConversation',
    confirmed: 'same state',
  },
  { endpoint: 'PUT /api/v1/demands/{…}', sender: 'demands.ts › updateDemand', confirmed: 'same state' },
  {
    endpoint: 'POST /api/v1/demands',
    sender: 'demands.ts › createDemand',
    confirmed: 'result check',
    by: ['pagesDemand/demand-post/demandPost.ts'],
    note: 'no answer: the user is sent to "my requests" before posting again',
  },
  { endpoint: 'DELETE /api/v1/demands/{…}', sender: 'demands.ts › deleteDemand', confirmed: 'same state' },
  { endpoint: 'POST /api/v1/dicts', sender: 'dict.ts › create', confirmed: 'unused' },
  { endpoint: 'PUT /api/v1/dicts/{…}', sender: 'dict.ts › update', confirmed: 'unused' },
  { endpoint: 'DELETE /api/v1/dicts/{…}', sender: 'dict.ts › deleteByIds', confirmed: 'unused' },
  { endpoint: 'POST /api/v1/dicts/{…}/items', sender: 'dict.ts › createDictItem', confirmed: 'unused' },
  { endpoint: 'PUT /api/v1/dicts/{…}/items/{…}', sender: 'dict.ts › updateDictItem', confirmed: 'unused' },
  {
    endpoint: 'DELETE /api/v1/dicts/{…}/items/{…}',
    sender: 'dict.ts › deleteDictItems',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/family-match/my/invitations/{…}/confirm',
    sender: 'familyMatch.ts › confirmMyInvitation',
    confirmed: 'result check',
    by: ['pagesDemand/family-match/familyMatch.ts'],
    note: 'at the expected total; the invitation read again names its order',
  },
  {
    endpoint: 'PUT /api/v1/family-match/my/waits/{…}',
    sender: 'familyMatch.ts › saveMyWait',
    confirmed: 'same state',
    note: 'at its revision',
  },
  {
    endpoint: 'POST /api/v1/family-match/my/waits',
    sender: 'familyMatch.ts › saveMyWait',
    confirmed: 'request id',
  },
  {
    endpoint: 'DELETE /api/v1/family-match/my/waits/{…}',
    sender: 'familyMatch.ts › cancelMyWait',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/student/favorites/state',
    sender: 'favorites.ts › setFavorite',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/student/favorites/toggle',
    sender: 'favorites.ts › toggleFavorite',
    confirmed: 'unused',
  },
  {
    endpoint: 'DELETE /api/v1/student/favorites/{…}',
    sender: 'favorites.ts › removeFavorite',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/lesson-cancellations',
    sender: 'lessonCancellations.ts › cancel',
    confirmed: 'result check',
    by: ['pagesOrder/bookingDetail/lessonOrderTools.ts'],
    note: 'one outcome per request id; the sheet checks the outcome before another try',
  },
  {
    endpoint: 'POST /api/v1/lesson-cancellations/{…}/appeal',
    sender: 'lessonCancellations.ts › appeal',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/user-like',
    sender: 'likes.ts › toggleLike',
    confirmed: 'unsettled',
    note: 'a toggle with no read of one like: a lost answer leaves the old mark until the list reloads',
  },
  {
    endpoint: 'POST /api/v1/student-experience-comment',
    sender: 'momentComments.ts › add',
    confirmed: 'request id',
  },
  {
    endpoint: 'DELETE /api/v1/student-experience-comment/{…}',
    sender: 'momentComments.ts › remove',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/notifications/{…}/read',
    sender: 'notifications.ts › markNotificationRead',
    confirmed: 'same state',
  },
  {
    endpoint: 'PUT /api/v1/notifications/read-all',
    sender: 'notifications.ts › markAllNotificationsRead',
    confirmed: 'same state',
    by: ['pages/messages/notificationList.ts'],
    note: 'a lost answer reads the counters afresh',
  },
  {
    endpoint: 'DELETE /api/v1/notifications/{…}',
    sender: 'notifications.ts › deleteNotification',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/orders',
    sender: 'orders.ts › createOrder',
    confirmed: 'result check',
    by: ['pagesOrder/bookingConfirm/bookingSubmission.ts'],
    note: 'the student order list is read for the order before another try',
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/precheck',
    sender: 'orders.ts › precheckBookings',
    confirmed: 'no record',
  },
  {
    endpoint: 'POST /api/v1/orders/{…}/cancel-unpaid',
    sender: 'orders.ts › cancelUnpaidOrder',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/orders/{…}/finish-after-review',
    sender: 'orders.ts › finishOrderAfterReview',
    confirmed: 'same state',
  },
  { endpoint: 'POST /api/v1/orders/unPay', sender: 'orders.ts › unPay', confirmed: 'unused' },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/arrival-confirm',
    sender: 'orders.ts › confirmTeacherArrival',
    confirmed: 'request id',
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/confirm',
    sender: 'orders.ts › confirmBooking',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/extend-confirmation',
    sender: 'orders.ts › extendBookingConfirmation',
    confirmed: 'same state',
    note: 'once per lesson',
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/dispute',
    sender: 'orders.ts › disputeBooking',
    confirmed: 'result check',
    by: ['pagesOrder/bookingDetail/lessonCaseSheet.ts'],
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/refund',
    sender: 'orders.ts › refundBooking',
    confirmed: 'result check',
    by: ['pagesOrder/bookingDetail/lessonCaseSheet.ts'],
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/reschedule',
    sender: 'orders.ts › proposeReschedule',
    confirmed: 'write rule',
    by: ['pagesOrder/bookingDetail/reschedule.ts'],
    note: "the lesson's open proposal of the student's counts as stored",
  },
  {
    endpoint: 'POST /api/v1/teacher-booking/{…}/reschedule/decide',
    sender: 'orders.ts › decideReschedule',
    confirmed: 'write rule',
    by: ['pagesOrder/bookingDetail/reschedule.ts'],
  },
  {
    endpoint: 'POST /api/v1/WxPay/appPay',
    sender: 'orders.ts › getWxpayOrderInfo',
    confirmed: 'no record',
    note: 'a payment sheet; the payment is confirmed by reading its status',
  },
  {
    endpoint: 'POST /api/v1/WxPay/jsapiPay',
    sender: 'orders.ts › getWxpayMiniProgramOrderInfo',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/alipay/appPay',
    sender: 'orders.ts › getAlipayOrderInfo',
    confirmed: 'no record',
    note: 'as above',
  },
  { endpoint: 'POST /api/v1/alipay/payForm', sender: 'orders.ts › getAlipayPayForm', confirmed: 'unused' },
  {
    endpoint: 'POST /api/v1/payment/confirm',
    sender: 'orders.ts › confirmPayment',
    confirmed: 'result check',
    by: ['services/payment/confirmPayment.ts'],
    note: 'answers the status; repeated until settled',
  },
  {
    endpoint: 'POST /api/v1/orders/{…}/accept-lesson-policy',
    sender: 'orders.ts › acceptLessonPolicy',
    confirmed: 'same state',
    note: 'of one version',
  },
  {
    endpoint: 'POST /api/v1/orders/{…}/renew',
    sender: 'orders.ts › renewOrder',
    confirmed: 'result check',
    by: ['components/RenewPopup/renewPopup.ts'],
    note: 'at the expected preview; an unknown outcome reads the orders before another try',
  },
  {
    endpoint: 'PUT /api/v1/chat/quick-replies/{…}',
    sender: 'quickReplies.ts › saveQuickReply',
    confirmed: 'same state',
    note: 'at its revision',
  },
  {
    endpoint: 'POST /api/v1/chat/quick-replies',
    sender: 'quickReplies.ts › saveQuickReply',
    confirmed: 'request id',
  },
  {
    endpoint: 'DELETE /api/v1/chat/quick-replies/{…}',
    sender: 'quickReplies.ts › removeQuickReply',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/refund-application',
    sender: 'refundApplications.ts › createRefundApplication',
    confirmed: 'write rule',
    by: ['pagesOrder/refundApply/refundApply.ts'],
    note: "the order's application counts as stored",
  },
  {
    endpoint: 'POST /api/v1/refund-application/{…}/appeal',
    sender: 'refundApplications.ts › submitAppeal',
    confirmed: 'write rule',
    by: ['pagesOrder/refundDetail/refundDetail.ts'],
    note: 'no edit: a stored earlier appeal is shown and the new text kept',
  },
  {
    endpoint: 'POST /api/v1/reviews',
    sender: 'reviews.ts › save',
    confirmed: 'request id',
    note: 'the review and its follow-up',
  },
  {
    endpoint: 'PUT /api/v1/student-inform/my-profile',
    sender: 'studentInform.ts › updateMyProfile',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/student-inform',
    sender: 'studentInform.ts › addStudentInform',
    confirmed: 'same state',
    note: 'a student keeps one record',
  },
  {
    endpoint: 'PUT /api/v1/student-inform/{…}',
    sender: 'studentInform.ts › updateStudentInform',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/student-experience',
    sender: 'studentMoments.ts › add',
    confirmed: 'write rule',
    by: ['pagesMoment/publishMoment/postSaving.ts'],
    note: 'found by its client request id; changed content becomes an edit',
  },
  {
    endpoint: 'PUT /api/v1/student-experience/{…}',
    sender: 'studentMoments.ts › update',
    confirmed: 'same state',
  },
  {
    endpoint: 'DELETE /api/v1/student-experience/{…}',
    sender: 'studentMoments.ts › remove',
    confirmed: 'same state',
  },
  { endpoint: 'POST /api/v1/student-time', sender: 'studentTime.ts › saveStudentTime', confirmed: 'unused' },
  {
    endpoint: 'POST /api/v1/student-time/batch',
    sender: 'studentTime.ts › saveStudentTimeBatch',
    confirmed: 'write rule',
    by: ['pagesUser/expect-time-edit/expectTimeEdit.ts'],
    note: 'read at once: the stored times say whether the batch went through',
  },
  {
    endpoint: 'PUT /api/v1/student-time/{…}',
    sender: 'studentTime.ts › updateStudentTime',
    confirmed: 'same state',
  },
  {
    endpoint: 'DELETE /api/v1/student-time/{…}',
    sender: 'studentTime.ts › deleteStudentTimes',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/chat/study/homeworks/{…}/submissions',
    sender: 'studyRecords.ts › postHomeworkSubmission',
    confirmed: 'request id',
    note: 'at the expected revision',
  },
  {
    endpoint: 'PUT /api/v1/chat/study/homeworks/{…}/submissions/{…}/review',
    sender: 'studyRecords.ts › putSubmissionReview',
    confirmed: 'unused',
  },
  {
    endpoint: 'POST /api/v1/support/sessions',
    sender: 'support.ts › createSupportSession',
    confirmed: 'request id',
  },
  {
    endpoint: 'POST /api/v1/support/sessions/{…}/messages',
    sender: 'support.ts › postSupportMessage',
    confirmed: 'write rule',
    by: ['pagesUser/support/uploadQueue.ts', 'pagesUser/support/supportChat.ts'],
    note: 'texts, photos and voice: the session read again shows the message; order links keep their request id',
  },
  {
    endpoint: 'POST /api/v1/support/sessions/{…}/handoff',
    sender: 'support.ts › handoffSupportSession',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/support/sessions/{…}/resolve',
    sender: 'support.ts › resolveSupportSession',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/support/sessions/{…}/evaluation',
    sender: 'support.ts › evaluateSupportSession',
    confirmed: 'request id',
  },
  {
    endpoint: 'PUT /api/v1/support/sessions/{…}/read',
    sender: 'support.ts › markSupportRead',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/teacher-experience-comment',
    sender: 'teacherPosts.ts › add',
    confirmed: 'request id',
  },
  {
    endpoint: 'POST /api/v1/student/tutor-filter-history',
    sender: 'tutorFilterHistory.ts › save',
    confirmed: 'unsettled',
    note: 'a search history entry; a repeat adds a line of history, no business record',
  },
  {
    endpoint: 'DELETE /api/v1/student/tutor-filter-history/{…}',
    sender: 'tutorFilterHistory.ts › deleteById',
    confirmed: 'same state',
  },
  {
    endpoint: 'DELETE /api/v1/student/tutor-filter-history',
    sender: 'tutorFilterHistory.ts › clear',
    confirmed: 'same state',
  },
  { endpoint: 'PUT /api/v1/ugc/blocks/{…}', sender: 'ugc.ts › blockUser', confirmed: 'same state' },
  { endpoint: 'DELETE /api/v1/ugc/blocks/{…}', sender: 'ugc.ts › unblockUser', confirmed: 'same state' },
  {
    endpoint: 'POST /api/v1/ugc/reports',
    sender: 'ugc.ts › submitReport',
    confirmed: 'unsettled',
    note: 'no request id and no read of own reports: a retry after a lost answer files a second report',
  },
  { endpoint: 'PUT /api/v1/users/profile', sender: 'users.ts › updateProfile', confirmed: 'same state' },
  { endpoint: 'POST /api/v1/users/mobile/code', sender: 'users.ts › sendMobileCode', confirmed: 'no record' },
  {
    endpoint: 'POST /api/v1/users/mobile/verify',
    sender: 'users.ts › verifyCurrentMobileCode',
    confirmed: 'no record',
  },
  { endpoint: 'PUT /api/v1/users/mobile', sender: 'users.ts › bindMobile', confirmed: 'same state' },
  {
    endpoint: 'PUT /api/v1/users/mobile/bindWithMerge',
    sender: 'users.ts › bindMobileWithMerge',
    confirmed: 'same state',
  },
  {
    endpoint: 'POST /api/v1/users/mobile/univerify-bind',
    sender: 'users.ts › bindMobileByCarrier',
    confirmed: 'same state',
  },
  { endpoint: 'POST /api/v1/users', sender: 'users.ts › add', confirmed: 'unused' },
  { endpoint: 'PUT /api/v1/users/{…}', sender: 'users.ts › update', confirmed: 'unused' },
  { endpoint: 'PUT /api/v1/users/password', sender: 'users.ts › changePassword', confirmed: 'same state' },
  {
    endpoint: 'POST /api/v1/users/mobile/wx-bind',
    sender: 'users.ts › bindMobileByWechat',
    confirmed: 'unused',
  },
  { endpoint: 'PUT /api/v1/users/email', sender: 'users.ts › bindEmail', confirmed: 'unused' },
  { endpoint: 'DELETE /api/v1/users/{…}', sender: 'users.ts › deleteByIds', confirmed: 'unused' },
];

/**
 * Worked out from this test's own folder, so the tests do not depend on the directory they are
 * started from. Both the `by` paths and the api folder are resolved against it.
 */
const src = join(import.meta.dirname, '..', 'src');
/**
 * Takes a path relative to src, such as 'pagesOrder/refundApply/refundApply.ts'. A file that does
 * not exist makes readFileSync throw, so a row that still names a moved or deleted screen fails
 * its test instead of being skipped.
 */
const read = (file: string): string => readFileSync(join(src, file), 'utf8');
/**
 * 'address.ts › addAddress' gives 'addAddress'; a sender without the exact separator gives an
 * empty string. The result is put into regular expressions without escaping, so it has to be a
 * plain identifier.
 */
const functionOf = (row: Row): string => row.sender.split(' › ')[1] ?? '';

/**
 * Walks the folder depth first and returns full paths, not paths relative to src. That is why its
 * results are read with readFileSync directly and not through `read`, which would put src in front
 * of them again.
 */
function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = join(folder, name);
    // Directories are recognised before the name is looked at, so the pattern below applies to
    // files only. It keeps names such as chat.ts or Chat.vue and drops chat.test.ts, because a
    // test that calls a write does not make it one that the app sends.
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(full);
  }
  return files;
}

// These tests work on source text: screens and clients are read as files and searched with
// patterns, never run, and no request is sent. A renamed function or a changed import path can
// therefore fail a test here even though the app behaves as before.
describe('the table of writes', () => {
  it('has one row for every write of the API clients, and none for a write that is gone', () => {
    // Joins both identifying fields into one line, for example 'POST /api/v1/user-like ← likes.ts
    // › toggleLike'. The parameter type asks for these two fields only, so the same function
    // serves the rows and the writes found in the source.
    const key = (write: { endpoint: string; sender: string }) => `${write.endpoint} ← ${write.sender}`;
    // Compares in both directions: a write without a row and a row without a write each show up as
    // a difference in the lists. They are arrays and not sets, so a row copied by mistake fails as
    // well, unless the source yields that write twice. The sort works on the new arrays that map
    // returns and leaves `rows` in its order.
    expect(rows.map(key).sort()).toEqual(apiWrites(join(src, 'api')).map(key).sort());
  });

  // Makes one test for each row that names files, with $endpoint in the title filled in from the
  // row. A row without `by` gets no test here; the comparison above still covers its endpoint and
  // sender.
  it.each(rows.filter((row) => row.by !== undefined))(
    '$endpoint is sent the way the row says by the screens it names',
    (row) => {
      // Partial, because only these two ways can be recognised by an import. Both patterns include
      // the closing quote, so an import from a deeper path under '@/services/writes' does not
      // count. A 'result check' row finds no pattern here, and its files are held to the sender
      // check alone.
      const needle: Partial<Record<Confirmation, RegExp>> = {
        'write rule': /from '@\/services\/writes'/,
        outbox: /from '@\/services\/chat\/outbox'/,
      };
      // The filter above does not narrow the type of `by`, hence the fallback to an empty list.
      // Every file named has to pass on its own: for postSupportMessage both uploadQueue.ts and
      // supportChat.ts must mention the sender and import the write rule.
      for (const file of row.by ?? []) {
        const text = read(file);
        // Accepts the function name as a whole word, so `cancel` is found in `cancel(` but not in
        // `cancelOrder(`. The second alternative accepts a file that sends through `host.post`,
        // where the name of the client function need not appear. The backslashes are doubled
        // because the pattern is written as a template string.
        const sender = new RegExp(`\\b${functionOf(row)}\\b|\\bhost\\.post\\b`);
        expect(text, `${file} sends it`).toMatch(sender);
        // Undefined for each way other than the two above. This includes a 'same state' row that
        // names a file, such as markAllChatRead, which is then checked for its sender only.
        const way = needle[row.confirmed];
        if (way !== undefined) expect(text, `${file} takes the ${row.confirmed}`).toMatch(way);
      }
    },
  );

  it('names no screen that sends a row marked unused', () => {
    const unused = rows.filter((row) => row.confirmed === 'unused');
    // The clients themselves are left out, since they define the very functions that are searched
    // for. Building the fragment with join gives it the same path separators as the full paths it
    // is looked up in. The list is made once, before the loop, and shared by all unused rows.
    const files = sourceFiles(src).filter((file) => !file.includes(`${join('src', 'api')}`));
    for (const row of unused) {
      // 'dict.ts › deleteByIds' gives 'dict', which is used both to open the client's source and
      // to build the import path in the pattern. The `!` is there for the type checker only: split
      // returns at least one element for any sender.
      const apiFile = row.sender.split(' › ')[0]!.replace(/\.ts$/, '');
      const name = functionOf(row);
      // Collects the exported constants whose names end in Api; a line starting `export const
      // dictApi` would give 'dictApi'. They are needed because method names such as create, update
      // or add are too common to search for alone: a call counts only when it is made on one of
      // these objects.
      const objects = [...read(`api/${apiFile}.ts`).matchAll(/export const (\w+Api)\b/g)].map(
        (match) => match[1],
      );
      // Covers two ways of reaching the function: a call on an exported object, like
      // `dictApi.create(`, and a named import from the client's module. `[^}]*` also matches line
      // breaks, so an import list spread over several lines is found, yet it cannot run past the
      // closing brace. The word 'none' fills the group when the client exports no such object; an
      // empty group would match `.create(` after any name at all.
      const called = new RegExp(
        `\\b(${objects.join('|') || 'none'})\\.${name}\\(|import \\{[^}]*\\b${name}\\b[^}]*\\} from '@/api/${apiFile}'`,
      );
      // The pattern has no g flag, so test() starts at the beginning of each file; with the flag
      // it would carry its position over from one match to the next file and could miss callers.
      const callers = files.filter((file) => called.test(readFileSync(file, 'utf8')));
      // Comparing with an empty list, and not just checking a count, puts the paths of the callers
      // into the failure message. When a screen starts to send such a write, its row needs another
      // value that says how a lost answer is settled.
      expect(callers, `${row.sender}`).toEqual([]);
    }
  });

  it('gives every gap a reason', () => {
    // toBeTruthy rejects an empty note as well as an absent one, so a row like submitReport has to
    // say in words what a repeat would do.
    for (const row of rows.filter((item) => item.confirmed === 'unsettled')) expect(row.note).toBeTruthy();
  });
});
