import type { RouteEntry } from '@/platform/screens/routeConfig';

// Every routed screen, in registration order (the entry screen first).
export const routeTable: readonly RouteEntry[] = [
  {
    path: 'pages/home/index',
    isTabBar: true,
    tabBarIndex: 0,
    isEntry: true,
    isQuit: true,
    enablePullDownRefresh: true,
    navigationBar: { style: 'custom' },
  },
  {
    path: 'pages/tutors/index',
    isTabBar: true,
    tabBarIndex: 1,
    isQuit: true,
    enablePullDownRefresh: true,
    navigationBar: { titleText: '%navigation.pages.tutors.index%' },
  },
  { path: 'pages/tutors/filter', titleNView: false, navigationBar: { style: 'custom' } },
  { path: 'pages/tutors/filter-history', titleNView: false, navigationBar: { style: 'custom' } },
  {
    path: 'pages/messages/index',
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    enablePullDownRefresh: true,
    titleNView: false,
    navigationBar: { style: 'custom' },
  },
  { path: 'pages/messages/detail', navigationBar: { titleText: '%navigation.pages.messages.detail%' } },
  {
    path: 'pages/bookings/index',
    isTabBar: true,
    tabBarIndex: 3,
    isQuit: true,
    enablePullDownRefresh: true,
    navigationBar: { titleText: '%navigation.pages.bookings.index%' },
  },
  {
    path: 'pages/profile/index',
    isTabBar: true,
    tabBarIndex: 4,
    isQuit: true,
    navigationBar: {
      titleText: '%navigation.pages.profile.index%',
      backgroundColor: '#EEF4FF',
      titleColor: '#000000',
    },
  },
  { path: 'pages/login/index', navigationBar: { titleText: '%navigation.pages.login.index%' } },
  {
    path: 'pagesDemand/family-match/index',
    navigationBar: { titleText: '%navigation.pagesDemand.family-match.index%' },
  },
  {
    path: 'pagesDemand/demand-post/index',
    navigationBar: { titleText: '%navigation.pagesDemand.demand-post.index%' },
  },
  {
    path: 'pagesDemand/demandDetail/index',
    navigationBar: { titleText: '%navigation.pagesDemand.demandDetail.index%' },
  },
  {
    path: 'pagesDemand/demandApplications/index',
    navigationBar: { titleText: '%navigation.pagesDemand.demandApplications.index%' },
  },
  {
    path: 'pagesDemand/demandConfirmPay/index',
    navigationBar: {
      titleText: '%navigation.pagesDemand.demandConfirmPay.index%',
      style: 'custom',
      backgroundColor: '#f5f5f5',
    },
  },
  {
    path: 'pagesDemand/myDemands/index',
    navigationBar: { titleText: '%navigation.pagesDemand.myDemands.index%' },
  },
  {
    path: 'pagesDemand/timeSelect/index',
    navigationBar: { titleText: '%navigation.pagesDemand.timeSelect.index%' },
  },
  {
    path: 'pagesTutor/tutorDetail/index',
    navigationBar: { titleText: '%navigation.pagesTutor.tutorDetail.index%' },
  },
  {
    path: 'pagesTutor/teacherReviews/index',
    navigationBar: { titleText: '%navigation.pagesTutor.teacherReviews.index%' },
  },
  {
    path: 'pagesTutor/applicantTeacherDetail/index',
    navigationBar: { titleText: '%navigation.pagesTutor.applicantTeacherDetail.index%' },
  },
  {
    path: 'pagesTutor/teacherMoments/index',
    navigationBar: { titleText: '%navigation.pagesTutor.teacherMoments.index%' },
  },
  {
    path: 'pagesTutor/momentDetail/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesTutor.momentDetail.index%' },
  },
  {
    path: 'pagesTutor/momentReplies/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesTutor.momentReplies.index%' },
  },
  {
    path: 'pagesTutor/commentReplies/index',
    navigationBar: { titleText: '%navigation.pagesTutor.commentReplies.index%' },
  },
  {
    path: 'pagesOrder/bookingDetail/index',
    navigationBar: { titleText: '%navigation.pagesOrder.bookingDetail.index%' },
  },
  {
    path: 'pagesOrder/bookingConfirm/index',
    navigationBar: { titleText: '%navigation.pagesOrder.bookingConfirm.index%' },
  },
  {
    path: 'pagesOrder/payment/index',
    navigationBar: {
      titleText: '%navigation.pagesOrder.payment.index%',
      style: 'custom',
      backgroundColor: '#f5f5f5',
    },
  },
  {
    path: 'pagesOrder/lessonPolicy/index',
    navigationBar: { titleText: '%navigation.pagesOrder.lessonPolicy.index%' },
  },
  {
    path: 'pagesOrder/refundApply/index',
    navigationBar: { titleText: '%navigation.pagesOrder.refundApply.index%' },
  },
  {
    path: 'pagesOrder/refundDetail/index',
    navigationBar: { titleText: '%navigation.pagesOrder.refundDetail.index%' },
  },
  {
    path: 'pagesOrder/afterSale/index',
    navigationBar: { titleText: '%navigation.pagesOrder.afterSale.index%' },
  },
  {
    path: 'pagesOrder/courseRating/index',
    navigationBar: { titleText: '%navigation.pagesOrder.courseRating.index%' },
  },
  {
    path: 'pagesOrder/lessonDetail/index',
    navigationBar: { titleText: '%navigation.pagesOrder.lessonDetail.index%' },
  },
  {
    path: 'pagesOrder/lessonPhotos/index',
    navigationBar: { titleText: '%navigation.pagesOrder.lessonPhotos.index%' },
  },
  {
    path: 'pagesOrder/orderTimeEdit/index',
    navigationBar: { titleText: '%navigation.pagesOrder.orderTimeEdit.index%' },
  },
  {
    path: 'pagesUser/chatStudy/index',
    softinputMode: 'adjustResize',
    navigationBar: { titleText: '学习记录' },
  },
  { path: 'pagesUser/report/index', navigationBar: { titleText: '%navigation.pagesUser.report.index%' } },
  {
    path: 'pagesUser/blockedUsers/index',
    navigationBar: { titleText: '%navigation.pagesUser.blockedUsers.index%' },
  },
  {
    path: 'pagesUser/peerProfile/index',
    navigationBar: { titleText: '%navigation.pagesUser.peerProfile.index%' },
  },
  {
    path: 'pagesUser/editProfile/index',
    navigationBar: { titleText: '%navigation.pagesUser.editProfile.index%' },
  },
  {
    path: 'pagesUser/bindPhone/index',
    navigationBar: { titleText: '%navigation.pagesUser.bindPhone.index%' },
  },
  {
    path: 'pagesUser/changePhone/index',
    navigationBar: { titleText: '%navigation.pagesUser.changePhone.index%' },
  },
  {
    path: 'pagesUser/accountSecurity/index',
    navigationBar: { titleText: '%navigation.pagesUser.accountSecurity.index%' },
  },
  {
    path: 'pagesUser/appleBinding/index',
    navigationBar: { titleText: '%navigation.pagesUser.appleBinding.index%' },
  },
  {
    path: 'pagesUser/changePasswordByOld/index',
    navigationBar: { titleText: '%navigation.pagesUser.changePasswordByOld.index%' },
  },
  { path: 'pagesUser/settings/index', navigationBar: { titleText: '%navigation.pagesUser.settings.index%' } },
  { path: 'pagesUser/help/index', navigationBar: { titleText: '%navigation.pagesUser.help.index%' } },
  { path: 'pagesUser/about/index', navigationBar: { titleText: '%navigation.pagesUser.about.index%' } },
  {
    path: 'pagesUser/docViewer/index',
    navigationBar: { titleText: '%navigation.pagesUser.docViewer.index%' },
  },
  {
    path: 'pagesUser/support/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesUser.support.index%', style: 'custom' },
  },
  {
    path: 'pagesUser/customerService/index',
    navigationBar: { titleText: '%navigation.pagesUser.customerService.index%' },
  },
  {
    path: 'pagesUser/address-list/index',
    navigationBar: { titleText: '%navigation.pagesUser.address-list.index%' },
  },
  {
    path: 'pagesUser/address-edit/index',
    navigationBar: { titleText: '%navigation.pagesUser.address-edit.index%' },
  },
  {
    path: 'pagesUser/address-select/index',
    navigationBar: { titleText: '%navigation.pagesUser.address-select.index%' },
  },
  {
    path: 'pagesUser/expect-time-list/index',
    navigationBar: { titleText: '%navigation.pagesUser.expect-time-list.index%' },
  },
  {
    path: 'pagesUser/expect-time-edit/index',
    navigationBar: { titleText: '%navigation.pagesUser.expect-time-edit.index%' },
  },
  {
    path: 'pagesUser/studyArchive/index',
    navigationBar: { titleText: '%navigation.pagesUser.studyArchive.index%' },
  },
  { path: 'pagesUser/coupons/index', navigationBar: { titleText: '%navigation.pagesUser.coupons.index%' } },
  {
    path: 'pagesUser/favorites/index',
    navigationBar: { titleText: '%navigation.pagesUser.favorites.index%' },
  },
  { path: 'pagesUser/scanBind/index', navigationBar: { titleText: '%navigation.pagesUser.scanBind.index%' } },
  { path: 'pagesUser/bill/index', navigationBar: { titleText: '%navigation.pagesUser.bill.index%' } },
  {
    path: 'pagesUser/financeStats/index',
    navigationBar: { titleText: '%navigation.pagesUser.financeStats.index%' },
  },
  {
    path: 'pagesUser/studyReport/index',
    navigationBar: { titleText: '%navigation.pagesUser.studyReport.index%' },
  },
  {
    path: 'pagesUser/address-select/map',
    navigationBar: { titleText: '%navigation.pagesUser.address-select.map%' },
  },
  {
    path: 'pagesUser/phoneLogin/index',
    navigationBar: { titleText: '%navigation.pagesUser.phoneLogin.index%' },
  },
  {
    path: 'pagesUser/forgotPassword/index',
    navigationBar: { titleText: '%navigation.pagesUser.forgotPassword.index%' },
  },
  {
    path: 'pagesUser/chat/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    bounce: 'none',
    navigationBar: {
      titleText: '%navigation.pagesUser.chat.index%',
      buttons: [{ text: '⋯', fontSize: '26px', width: '44px', color: '#1c1c1e' }],
    },
  },
  {
    path: 'pagesUser/support/progress',
    navigationBar: { titleText: '%navigation.pagesUser.support.progress%' },
  },
  {
    path: 'pagesMoment/momentsManage/index',
    navigationBar: { titleText: '%navigation.pagesMoment.momentsManage.index%' },
  },
  {
    path: 'pagesMoment/studentMomentDetail/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesMoment.studentMomentDetail.index%' },
  },
  {
    path: 'pagesMoment/studentMomentReplies/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesMoment.studentMomentReplies.index%' },
  },
  {
    path: 'pagesMoment/allMoments/index',
    navigationBar: { titleText: '%navigation.pagesMoment.allMoments.index%' },
  },
  {
    path: 'pagesMoment/publishMoment/index',
    softinputMode: 'adjustPan',
    softinputNavBar: 'none',
    navigationBar: { titleText: '%navigation.pagesMoment.publishMoment.index%' },
  },
  {
    path: 'pagesMoment/summaryDetail/index',
    navigationBar: { titleText: '%navigation.pagesMoment.summaryDetail.index%' },
  },
  {
    path: 'pagesMoment/addNote/index',
    navigationBar: { titleText: '%navigation.pagesMoment.addNote.index%' },
  },
  {
    path: 'pagesMoment/communityAuthor/index',
    navigationBar: { titleText: '%navigation.pagesMoment.communityAuthor.index%' },
  },
];
