// The entries of built screens that lead to a screen not built yet. A tap on one
// is refused by the screen runtime, and the road that taps it is not failed for
// that; every other refused navigation fails its road. The list shrinks as the
// screens land: a unit test (src/app/screensNotBuilt.test.ts) keeps it equal to
// the routes of the table that have no screen file.
export const screensNotBuilt: readonly string[] = [
  'pagesTutor/teacherMoments/index',
  'pagesTutor/momentDetail/index',
  'pagesTutor/momentReplies/index',
  'pagesOrder/courseRating/index',
  'pagesOrder/lessonDetail/index',
  'pagesOrder/lessonPhotos/index',
  'pagesOrder/orderTimeEdit/index',
  'pagesUser/support/index',
  'pagesUser/customerService/index',
  'pagesUser/expect-time-edit/index',
  'pagesUser/support/progress',
  'pagesMoment/momentsManage/index',
  'pagesMoment/studentMomentDetail/index',
  'pagesMoment/studentMomentReplies/index',
  'pagesMoment/allMoments/index',
  'pagesMoment/summaryDetail/index',
  'pagesMoment/communityAuthor/index',
];
