/**
 * The query keys each screen reads when it is opened by path. A path from
 * outside the app (a tapped notification) opens only a route of the table
 * and only with these keys; screens add their keys here as they are built.
 */
export const screenQueryKeys: Readonly<Record<string, readonly string[]>> = {
  'pagesUser/chat/index': ['otherUserId', 'otherUserRoleCode', 'otherUserName', 'otherUserAvatar'],
  'pagesUser/support/index': ['sessionId', 'orderId', 'orderNo'],
  'pagesUser/report/index': ['targetType', 'targetId'],
  'pagesOrder/bookingDetail/index': ['id', 'avatar', 'bookingId'],
  'pagesOrder/payment/index': ['orderNo', 'orderId', 'amount', 'teacherName'],
  'pagesDemand/demandConfirmPay/index': [
    'orderNo',
    'teacherName',
    'subject',
    'grade',
    'subjectId',
    'gradeId',
  ],
  'pagesOrder/bookingConfirm/index': [
    'teacherId',
    'teacherName',
    'teacherAvatar',
    'teacherInformId',
    'teacherSubjectId',
    'gradeId',
    'subjectId',
  ],
  'pagesDemand/family-match/index': ['ref', 'mode', 'subjectId', 'gradeId', 'cityCode', 'teachWay'],
  'pagesTutor/tutorDetail/index': ['id', 'nickname', 'avatar'],
  'pagesUser/address-list/index': ['selectMode', 'purpose'],
  'pagesUser/expect-time-list/index': ['mode', 'frequency'],
  'pagesUser/docViewer/index': ['doc'],
  'pagesUser/bindPhone/index': ['from'],
  'pagesUser/phoneLogin/index': ['intent'],
  'pagesDemand/timeSelect/index': [
    'teacherId',
    'teacherName',
    'hourlyFee',
    'teachWay',
    'draftId',
    'focusDate',
  ],
  'pagesUser/forgotPassword/index': ['source'],
  'pagesOrder/lessonPolicy/index': ['orderId', 'version'],
};
